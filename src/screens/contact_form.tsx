import { createRef, useState, type RefObject } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputContentSizeChangeEvent,
  type TextInputInstance,
} from 'react-native';
import { ActivityIndicator, TouchableRipple, useTheme } from 'react-native-paper';

import { logIfUnexpected } from '@/api/errors';
import { ContactFormService } from '@/services/contact_form_service';
import { colors as themeColors } from '@/theme/theme';
import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { AppIcons, type AppIconName } from '@/widgets/app_icons';
import { CustomAlertDialog, useDialogContext } from '@/widgets/custom_slert_dialog';
import { describeSendFailure } from '@/widgets/failure_text';
import { useKeepAlive } from '@/widgets/keep_alive';

const failedTitle = 'Mesajınız Gönderilemedi';
const receivedText = 'Mesajınız alınmıştır';
const serverFailureText = 'Sunucu bir hata bildirdi. Mesajınızı yeniden gönderebilirsiniz.';

/** A failure without any words would leave the visitor looking at a bare title. */
function firstErrorText(errors: readonly string[]): string {
  const first = errors[0];
  return first !== undefined && first.trim() !== '' ? first : serverFailureText;
}

const textColor = 'rgba(0, 0, 0, 0.87)';
const hintColor = 'rgba(0, 0, 0, 0.6)';
const iconColor = 'rgba(0, 0, 0, 0.45)';
const underlineColor = 'rgba(0, 0, 0, 0.42)';
const labelColor = themeColors.onBrand;

/** The form's rows, top to bottom; each keeps its text in the state member it names. */
const fields = [
  { state: 'nameSurnameInput', hint: 'Ad Soyad', icon: 'person' },
  { state: 'telephoneInput', hint: 'Telefon', icon: 'phone' },
  { state: 'emailInput', hint: 'Email', icon: 'email' },
  { state: 'cityInput', hint: 'Şehir', icon: 'location-city' },
  { state: 'universityInput', hint: 'Üniversite', icon: 'location-city' },
  { state: 'messageInput', hint: 'Mesajınız', icon: 'message' },
] as const satisfies readonly { state: string; hint: string; icon: AppIconName }[];

type FieldState = (typeof fields)[number]['state'];

const emptyInputs = Object.fromEntries(fields.map(({ state }) => [state, ''])) as Record<
  FieldState,
  string
>;

/** One line of text with its vertical padding: the height of an empty field. */
const lineBoxHeight = 48;

interface FieldRowProps {
  icon: AppIconName;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  inputRef: RefObject<TextInputInstance | null>;
  /** The field the keyboard's "next" key moves to; the message field has none. */
  next?: RefObject<TextInputInstance | null>;
}

/** A list row: the icon at the leading edge, an underlined field filling the rest. */
function FieldRow({ icon, hint, value, onChangeText, inputRef, next }: FieldRowProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const multiline = next === undefined;
  // Phones grow a multi-line field by themselves; a browser's textarea keeps the height it is
  // given, so it is given the height of its content each time that changes. Measuring the content
  // forces the browser to lay the page out there and then, so it starts with the first focus (no
  // text can arrive before): opening the page costs no extra layout.
  const [webHeight, setWebHeight] = useState(lineBoxHeight);
  const [everFocused, setEverFocused] = useState(false);
  const growOnWeb =
    multiline && Platform.OS === 'web' && everFocused
      ? (event: TextInputContentSizeChangeEvent) =>
          setWebHeight(Math.max(lineBoxHeight, event.nativeEvent.contentSize.height))
      : undefined;

  return (
    <View style={styles.row}>
      <View style={styles.leading} aria-hidden importantForAccessibility="no-hide-descendants">
        <AppIcons name={icon} size={24} color={iconColor} />
      </View>
      <View style={[styles.field, focused ? styles.fieldFocused : styles.fieldIdle]}>
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={hintColor}
          accessibilityLabel={hint}
          keyboardType="default"
          multiline={multiline}
          // A single row on the web, where a textarea would otherwise start two lines high.
          numberOfLines={multiline && Platform.OS === 'web' ? 1 : undefined}
          onContentSizeChange={growOnWeb}
          returnKeyType={multiline ? 'default' : 'next'}
          submitBehavior={multiline ? 'newline' : 'submit'}
          onSubmitEditing={next ? () => next.current?.focus() : undefined}
          onFocus={() => {
            setFocused(true);
            setEverFocused(true);
          }}
          onBlur={() => setFocused(false)}
          cursorColor={colors.primary}
          selectionColor={colors.primary}
          style={[styles.input, growOnWeb && { height: webHeight }]}
        />
      </View>
    </View>
  );
}

/** The contact tab: six fields and a send button; the outcome of each send in its own dialog. */
export function ContactForm() {
  useKeepAlive();
  const [contactFormService] = useState(() => new ContactFormService());
  const [inputs, setInputs] = useState(emptyInputs);
  // Sends overlap freely; the indicator stays while any of them waits for the server.
  const [pendingSends, setPendingSends] = useState(0);
  const dialogContext = useDialogContext();
  const { width } = useWindowDimensions();
  const { colors } = useTheme();

  // The keyboard's "next" key of each row moves to the row below it.
  const [inputRefs] = useState(() => fields.map(() => createRef<TextInputInstance>()));

  const sendMessage = async () => {
    // The texts of this render are the texts at the tap; later typing belongs to the next send.
    const typed = inputs;

    setPendingSends((count) => count + 1);
    let title: string;
    let text: string;
    try {
      const result = await contactFormService.sendMessage(
        typed.emailInput,
        typed.telephoneInput,
        typed.universityInput,
        typed.cityInput,
        typed.messageInput,
        typed.nameSurnameInput,
      );
      title = result.success ? '' : failedTitle;
      text = result.success ? receivedText : firstErrorText(result.errors);
    } catch (error) {
      // Ending quietly here would let the visitor believe the message went.
      logIfUnexpected(error);
      title = failedTitle;
      text = describeSendFailure(error);
    } finally {
      setPendingSends((count) => count - 1);
    }
    await CustomAlertDialog.showMyDialog(title, text, dialogContext);
  };

  return (
    <View style={styles.page}>
      {AppBarWidgets.GetAppBar('İletişim')}
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.centred}
        // A tap on the button while the keyboard is up sends at once instead of only closing it.
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.form}>
          {fields.map(({ state, hint, icon }, index) => (
            <FieldRow
              key={state}
              icon={icon}
              hint={hint}
              value={inputs[state]}
              onChangeText={(text) => setInputs((current) => ({ ...current, [state]: text }))}
              inputRef={inputRefs[index]!}
              next={inputRefs[index + 1]}
            />
          ))}
          <View style={styles.gap} />
          <View style={styles.buttonSlot}>
            <View style={styles.buttonSurface}>
              <TouchableRipple
                onPress={() => void sendMessage()}
                accessibilityRole="button"
                accessibilityLabel="Gönder"
                accessibilityState={{ busy: pendingSends > 0 }}
                rippleColor="rgba(255, 255, 255, 0.24)"
                borderless
                style={[styles.button, { minWidth: width / 2 }]}
              >
                <Text style={styles.buttonLabel}>Gönder</Text>
              </TouchableRipple>
            </View>
            {pendingSends > 0 ? (
              // Beside the button, outside the column, so that the form does not move.
              <View style={styles.progress}>
                <ActivityIndicator
                  size={24}
                  color={colors.primary}
                  accessibilityLabel="Mesajınız gönderiliyor"
                  accessibilityLiveRegion="polite"
                  testID="send-progress"
                />
              </View>
            ) : null}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeColors.page },
  body: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  form: { alignSelf: 'stretch', paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  leading: {
    width: 40,
    height: lineBoxHeight,
    marginRight: 16,
    justifyContent: 'center',
  },
  field: {
    flex: 1,
    borderBottomColor: underlineColor,
    borderBottomWidth: 1,
  },
  // The focused underline is twice as thick; the idle one keeps the row's height with padding.
  fieldFocused: { borderBottomColor: themeColors.primary, borderBottomWidth: 2 },
  fieldIdle: { paddingBottom: 1 },
  input: {
    minHeight: lineBoxHeight,
    paddingVertical: 12,
    paddingHorizontal: 0,
    fontSize: 16,
    color: textColor,
    textAlignVertical: 'top',
    // The underline shows the focus; the browser's ring around the text would be a second one.
    // A solid outline of no width draws nothing, where the default "auto" ignores the width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  gap: { height: 35 },
  buttonSlot: { alignSelf: 'center' },
  // Paper's Material 2 surface at elevation 5, as its Surface draws it on every platform, without
  // the animated view and the theme merge that component costs on each first drawing.
  buttonSurface: {
    backgroundColor: themeColors.brandGreen,
    borderRadius: 30,
    elevation: 5,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.24,
    shadowRadius: 5,
  },
  button: {
    borderRadius: 30,
    overflow: 'hidden',
    paddingLeft: 20,
    paddingTop: 15,
    paddingRight: 20,
    paddingBottom: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: labelColor, fontWeight: '700', fontSize: 14, textAlign: 'center' },
  progress: {
    position: 'absolute',
    left: '100%',
    top: 0,
    bottom: 0,
    marginLeft: 16,
    justifyContent: 'center',
  },
});
