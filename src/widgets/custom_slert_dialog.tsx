import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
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
} from 'react-native';
import { Button, Dialog, Surface, Text, useTheme, type MD2Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sizeToFitWords } from '@/widgets/text_fit';

/** What a page hands to `showMyDialog`: its way to the dialog host at the app's root. */
export interface DialogContext {
  open(title: string, message: string): Promise<void>;
}

interface OpenDialog {
  id: number;
  title: string;
  message: string;
  close: () => void;
}

const DialogHostContext = createContext<DialogContext | null>(null);

const isWeb = Platform.OS === 'web';

/** On the web a React Native view's ref is its DOM element. */
const domNode = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

/** Props that take a view and everything in it out of reach of screen readers and the keyboard. */
function hiddenFromAssistiveTech(hidden: boolean) {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

/**
 * On the web, `inert` keeps the pointer, the keyboard and screen readers out of a part of the page
 * (React Native Web passes no such prop, so it is set on the element).
 */
function useInert(ref: RefObject<View | null>, inert: boolean) {
  useLayoutEffect(() => {
    const node = domNode(ref);
    if (isWeb && node) node.inert = inert;
  }, [ref, inert]);
}

/**
 * Hosts the app's message dialogs above everything else, the tab bar included. Dialogs stack:
 * the newest is drawn on top, and each one's promise settles when its own button is pressed.
 *
 * While any is open, only the top one can be reached: the app and the dialogs under it are hidden
 * from screen readers and, on the web, inert. The keyboard focus goes to the top dialog's button,
 * and back to where it was when the last dialog closes.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);
  const appRef = useRef<View>(null);
  const focusBefore = useRef<HTMLElement | null>(null);
  const isOpen = dialogs.length > 0;

  const open = useCallback(
    (title: string, message: string) =>
      new Promise<void>((resolve) => {
        const id = nextId.current++;
        const close = () => {
          setDialogs((current) => current.filter((dialog) => dialog.id !== id));
          resolve();
        };
        setDialogs((current) => [...current, { id, title, message, close }]);
      }),
    [],
  );

  // The focus is taken before the app becomes inert (which would drop it), and given back only
  // once the app is live again (an inert element cannot take it).
  useLayoutEffect(() => {
    const app = domNode(appRef);
    if (!isWeb || !app) return;
    if (isOpen) {
      focusBefore.current ??= document.activeElement as HTMLElement | null;
      app.inert = true;
      return;
    }
    app.inert = false;
    const before = focusBefore.current;
    focusBefore.current = null;
    if (before?.isConnected) before.focus();
  }, [isOpen]);

  const context = useMemo(() => ({ open }), [open]);

  return (
    <DialogHostContext.Provider value={context}>
      <View ref={appRef} style={styles.app} {...hiddenFromAssistiveTech(isOpen)}>
        {children}
      </View>
      {dialogs.map((dialog, index) => (
        <MessageDialog key={dialog.id} {...dialog} isTop={index === dialogs.length - 1} />
      ))}
    </DialogHostContext.Provider>
  );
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
function MessageDialog({ title, message, close, isTop }: OpenDialog & { isTop: boolean }) {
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
  const rootRef = useRef<View>(null);
  const dialogRef = useRef<View>(null);
  const okRef = useRef<View>(null);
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
                touchableRef={okRef as RefObject<View>}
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
function useTabTrap(dialogRef: RefObject<View | null>, active: boolean) {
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

/** The calling page's way to the dialog host, for `showMyDialog`. */
export function useDialogContext(): DialogContext {
  const context = useContext(DialogHostContext);
  if (!context) throw new Error('useDialogContext needs a DialogHost above the page.');
  return context;
}

export class CustomAlertDialog {
  /** Opens a modal message dialog; the promise settles when the user presses "Tamam". */
  static showMyDialog(title: string, message: string, context: DialogContext): Promise<void> {
    return context.open(title, message);
  }
}

const styles = StyleSheet.create({
  app: { flex: 1 },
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
