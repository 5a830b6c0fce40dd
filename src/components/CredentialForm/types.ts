/** One row of a credential form: a label and its input. */
export interface CredentialField {
  /** The key of the value in the form, also the input's name. */
  name: string
  label: string
  placeholder: string
  /** "password" masks the input; "digits" brings up the number keyboard. */
  kind: 'password' | 'digits'
  maxlength: number
  autofocus?: boolean
}
