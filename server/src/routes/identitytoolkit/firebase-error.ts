/** A refusal in the shape of the Firebase REST APIs, whose `message` the SDK maps to its codes. */
export class FirebaseRestError extends Error {
  constructor(
    override readonly message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function firebaseErrorBody(status: number, message: string) {
  return { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } };
}
