// A local part (dot-separated words, or a quoted text), an at sign and a domain
// (an address literal, or labels with a last label of at least two letters).
const EMAIL_ADDRESS =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL_ADDRESS.test(text);
}
