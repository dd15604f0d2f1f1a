// Links for calling or chatting with a customer; each screen opens them and picks its own failure dialog.

/** "tel:" followed by the phone with every white-space character removed. */
export function telUrl(phone: string | null | undefined): string {
  return `tel:${(phone ?? '').replace(/\s/g, '')}`;
}

/** The Zalo chat-link address with the phone's digits as its last path segment. */
export function zaloUrl(base: string, phone: string | null | undefined): string {
  return `${base.replace(/\/+$/, '')}/${(phone ?? '').replace(/[^0-9]/g, '')}`;
}
