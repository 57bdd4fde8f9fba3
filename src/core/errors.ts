/** A call made in a state where it cannot work (a missing override, a reply of the wrong shape). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
