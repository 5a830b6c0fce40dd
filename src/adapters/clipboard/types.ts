export interface ClipboardAdapter {
  write(text: string): Promise<boolean>
}
