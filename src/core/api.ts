/** A failed server call, with a French message meant for the user; `statut` is null for network failures. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statut: number | null = null,
  ) {
    super(message);
    this.name = "ApiException";
  }
}
