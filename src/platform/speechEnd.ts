/**
 * The end action of the reading going on. A new reading replaces the old one's action, so an
 * old reading that ends late tells no one; each action runs at most once.
 */
export class SpeechEnd {
  private current: (() => void) | undefined;

  /** Starts a reading's turn; gives what its own end calls. */
  begin(onEnd: () => void): () => void {
    this.current = onEnd;
    return () => {
      if (this.current === onEnd) this.end();
    };
  }

  /** Runs the current reading's action, if any. */
  end(): void {
    const action = this.current;
    this.current = undefined;
    action?.();
  }
}
