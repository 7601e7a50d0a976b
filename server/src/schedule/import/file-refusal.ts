/** A schedule file refused as a whole, with the reason staff read (in Polish). */
export class FileRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileRefusal';
  }
}
