import * as Clipboard from 'expo-clipboard';

// expo-clipboard serves the web build as well (through the browser's clipboard), so there is no twin.

/** Puts `text` on the clipboard; false when the system refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}

/** The clipboard's text; "" when it holds none or may not be read. */
export async function readCopiedText(): Promise<string> {
  try {
    const text: unknown = await Clipboard.getStringAsync();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}
