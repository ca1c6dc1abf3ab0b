import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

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

/**
 * Hosts the app's message dialogs above everything else, the tab bar included. Dialogs stack:
 * the newest is drawn on top, and each one's promise settles when its own button is pressed.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);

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

  const context = useMemo(() => ({ open }), [open]);

  return (
    <DialogHostContext.Provider value={context}>
      {children}
      {dialogs.map((dialog) => (
        <MessageDialog key={dialog.id} {...dialog} />
      ))}
    </DialogHostContext.Provider>
  );
}

function MessageDialog({ title, message, close }: OpenDialog) {
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.5 }]}>
          <ScrollView testID="dialog-message-scroll">
            <Text style={styles.message}>{message}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={close} accessibilityLabel="Tamam">
            Tamam
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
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
  // An empty title still keeps its place above the message.
  title: { minHeight: 28 },
  scrollArea: { paddingHorizontal: 24 },
  message: { paddingVertical: 12 },
});
