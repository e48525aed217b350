// The system's share sheet, for the address of a page.

export interface ShareSheet {
  /**
   * Offers the text to the phone's apps that take shared text; resolves once
   * the sheet is shown (Android does not say what the user chose), rejects
   * when it could not be shown.
   */
  shareText(text: string): Promise<void>;
}
