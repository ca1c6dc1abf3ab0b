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
} from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';

import { domNode, hiddenFromAssistiveTech, isWeb, type OpenDialog } from '@/widgets/dialog_access';
import { loadedMessageDialog, loadMessageDialog } from '@/widgets/message_dialog_code';

/** What a page hands to `showMyDialog`: its way to the dialog host at the app's root. */
export interface DialogContext {
  open(title: string, message: string): Promise<void>;
}

const DialogHostContext = createContext<DialogContext | null>(null);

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
  const appRef = useRef<HostInstance>(null);
  const focusBefore = useRef<HTMLElement | null>(null);
  // The code that draws a dialog; in the browser it may still be on its way.
  const [MessageDialog, setMessageDialog] = useState(loadedMessageDialog);
  // The app is taken out of reach only once a dialog can be drawn over it.
  const isOpen = dialogs.length > 0 && MessageDialog !== null;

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

  // Were a dialog opened before its code is in, it is drawn when the code comes; a failed load is
  // tried again with the next dialog.
  const waitsForCode = dialogs.length > 0 && MessageDialog === null;
  useEffect(() => {
    if (!waitsForCode) return;
    let live = true;
    loadMessageDialog().then(
      (component) => live && setMessageDialog(() => component),
      (error: unknown) => console.warn('The message dialog could not be loaded.', error),
    );
    return () => {
      live = false;
    };
  }, [waitsForCode, dialogs.length]);

  const context = useMemo(() => ({ open }), [open]);

  return (
    <DialogHostContext.Provider value={context}>
      <View ref={appRef} style={styles.app} {...hiddenFromAssistiveTech(isOpen)}>
        {children}
      </View>
      {MessageDialog &&
        dialogs.map((dialog, index) => (
          <MessageDialog key={dialog.id} {...dialog} isTop={index === dialogs.length - 1} />
        ))}
    </DialogHostContext.Provider>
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
  app: { flex: 1 },
});
