/** The HTML form rules' "valid e-mail address", the address shape the kit's check also takes. */
const EMAIL_ADDRESS =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const MAX_ADDRESS = 254;
const MAX_LOCAL_PART = 64;

/** The message of a required field left empty, or undefined. */
export function requiredFieldError(value: string, message: string): string | undefined {
  return value === '' ? message : undefined;
}

/** The e-mail field's message (a catalogue key), or undefined when the address is fine. */
export function emailFieldError(value: string): string | undefined {
  if (value === '') return 'Please enter your email address';
  const at = value.lastIndexOf('@');
  const fits = value.length <= MAX_ADDRESS && at <= MAX_LOCAL_PART && EMAIL_ADDRESS.test(value);
  return fits ? undefined : 'Please enter a valid email address';
}
