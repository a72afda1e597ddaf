export const USER_NAME_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random name of `length` characters; the user can change it on the profile screen. */
export function generateUsername(length: number, random: () => number = Math.random): string {
  let name = '';
  for (let i = 0; i < length; i++) {
    name += USER_NAME_ALPHABET.charAt(Math.floor(random() * USER_NAME_ALPHABET.length));
  }
  return name;
}
