// The longest text each input takes: the backend refuses anything longer, so the input
// never lets more be typed or pasted. Kept equal to the contract's schemas by a test.
export const INPUT_LIMITS = {
  /** Sign-in account: a phone number or an e-mail address. */
  account: 254,
  password: 128,
  phone: 32,
  /** SMS verification code. */
  code: 16,
  email: 254,
  cnName: 50,
  position: 100,
  /** Feedback text. */
  opinion: 2000,
  /** A comment or a reply. */
  comment: 400,
} as const;
