import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type HostInstance,
} from 'react-native';
import { Button, Dialog, Surface, Text, useTheme, type MD2Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { domNode, hiddenFromAssistiveTech, isWeb, type OpenDialog } from '@/widgets/dialog_access';
import { sizeToFitWords } from '@/widgets/text_fit';

export type MessageDialogProps = OpenDialog & { isTop: boolean };

/**
 * On the web, `inert` keeps the pointer, the keyboard and screen readers out of a part of the page
 * (React Native Web passes no such prop, so it is set on the element).
 */
function useInert(ref: RefObject<HostInstance | null>, inert: boolean) {
  useLayoutEffect(() => {
    const node = domNode(ref);
    if (isWeb && node) node.inert = inert;
  }, [ref, inert]);
}

/** Paper's Material 2 dialog title: its size and its side margins. */
const titleFontSize = 20;
const titleMargin = 24;
const titleFloor = 12;

/** Paper's dialog fades in over this long (its Modal's 220 ms at the theme's animation scale). */
const fadeInMs = 220;

/**
 * One message dialog, drawn as Paper's Material 2 dialog is: a dimming barrier that ignores taps,
 * a card with the title, the message scrolling in its own area, and "Tamam". It is built here
 * rather than on Paper's `Dialog` because Paper's modal gives screen readers no dialog and an
 * English "Close modal" button that does nothing when the barrier is not dismissable.
 */
export function MessageDialog({ title, message, close, isTop }: MessageDialogProps) {
  const theme = useTheme<MD2Theme>();
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const marginHorizontal = Math.max(insets.left, insets.right, 26);
  // Large text: the title keeps whole words, shrinking until its longest word fits the card.
  const titleSize = sizeToFitWords(
    title,
    width - 2 * marginHorizontal - 2 * titleMargin,
    titleFontSize * fontScale,
    titleFloor,
  );
  const rootRef = useRef<HostInstance>(null);
  const dialogRef = useRef<HostInstance>(null);
  const okRef = useRef<HostInstance>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: fadeInMs * theme.animation.scale,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: !isWeb,
    }).start();
  }, [opacity, theme.animation.scale]);

  // The system back action does nothing while a message is shown: only "Tamam" closes it.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  useInert(rootRef, !isTop);
  useEffect(() => {
    if (!isTop || !okRef.current) return;
    if (isWeb) domNode(okRef)?.focus();
    else AccessibilityInfo.sendAccessibilityEvent(okRef.current, 'focus');
  }, [isTop]);
  useTabTrap(dialogRef, isTop);

  return (
    <View
      ref={rootRef}
      style={StyleSheet.absoluteFill}
      testID="message-dialog-layer"
      // VoiceOver leaves out the siblings of a modal view: the app and the dialogs under this one.
      accessibilityViewIsModal={isTop}
      {...hiddenFromAssistiveTech(!isTop)}
    >
      <Animated.View
        testID="dialog-barrier"
        style={[styles.barrier, { backgroundColor: theme.colors.backdrop, opacity }]}
        aria-hidden
      />
      <View
        style={[styles.wrapper, { marginTop: insets.top, marginBottom: insets.bottom }]}
        pointerEvents="box-none"
      >
        <Surface
          style={[
            styles.card,
            {
              opacity,
              borderRadius: theme.roundness,
              backgroundColor: theme.colors.surface,
              marginHorizontal,
            },
          ]}
        >
          <View
            ref={dialogRef}
            testID="message-dialog"
            role="dialog"
            aria-modal
            aria-label={title || message}
          >
            <Dialog.Title
              style={[
                styles.title,
                { fontSize: titleSize, lineHeight: Math.round(titleSize * 1.4) },
              ]}
              allowFontScaling={false}
            >
              {title}
            </Dialog.Title>
            <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.5 }]}>
              <ScrollView testID="dialog-message-scroll">
                <Text style={styles.message}>{message}</Text>
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button
                onPress={close}
                accessibilityLabel="Tamam"
                // Paper's types still name the view class of older React Native versions.
                touchableRef={okRef as unknown as RefObject<View>}
              >
                Tamam
              </Button>
            </Dialog.Actions>
          </View>
        </Surface>
      </View>
    </View>
  );
}

const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** On the web, Tab and Shift+Tab go round the dialog's own controls while it is on top. */
function useTabTrap(dialogRef: RefObject<HostInstance | null>, active: boolean) {
  useEffect(() => {
    if (!isWeb || !active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const node = domNode(dialogRef);
      if (event.key !== 'Tab' || !node) return;
      const controls = [...node.querySelectorAll<HTMLElement>(focusable)];
      if (controls.length === 0) return;
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next = at === -1 ? 0 : (at + step + controls.length) % controls.length;
      event.preventDefault();
      controls[next]!.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [dialogRef, active]);
}

const styles = StyleSheet.create({
  barrier: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  card: {
    // Paper's Android dialog keeps this room so that its shadow is not clipped.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // An empty title still keeps its place above the message.
  title: { minHeight: 28 },
  scrollArea: { paddingHorizontal: 24 },
  message: { paddingVertical: 12 },
});
