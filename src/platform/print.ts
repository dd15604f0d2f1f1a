import * as Print from 'expo-print';

/** Prints an HTML document through the system's print service, which shows its own dialog. */
export async function printHtml(html: string): Promise<void> {
  await Print.printAsync({ html });
}
