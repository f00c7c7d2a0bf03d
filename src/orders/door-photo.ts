// The photo a door step takes through its hidden `proof` input: scaled as it will be sent, shown
// as a preview, with what went wrong. Shared by the delivery photo and the not-delivered report.
import { scalePhoto } from "./scale-photo.ts";

interface PhotoStep {
  readonly dialog: HTMLDialogElement;
  redraw(): void;
}

export class DoorPhoto {
  photo: Blob | null = null;
  preview = "";
  problem = "";
  working = false;

  private show(next: Blob | null): void {
    if (this.preview !== "") URL.revokeObjectURL(this.preview);
    this.photo = next;
    this.preview = next === null ? "" : URL.createObjectURL(next);
  }

  /** Frees the preview once the step is done. */
  release(): void {
    this.show(null);
  }

  chooser(step: PhotoStep): HTMLInputElement | null {
    return step.dialog.querySelector<HTMLInputElement>('input[name="proof"]');
  }

  /** Reads the chosen file; false when nothing was chosen or the step was closed meanwhile. */
  async take(step: PhotoStep): Promise<boolean> {
    const file = this.chooser(step)?.files?.[0];
    if (file === undefined) return false;
    this.working = true;
    this.problem = "";
    step.redraw();
    let scaled: Blob | null = null;
    try {
      scaled = await scalePhoto(file);
    } catch {
      this.problem = "This file is not a photo the app can read. Take another.";
    }
    // the step may have been cancelled meanwhile: nothing is left to show the photo in
    if (!step.dialog.isConnected) return false;
    this.show(scaled);
    this.working = false;
    // the same file chosen again must still count as a choice
    const input = this.chooser(step);
    if (input !== null) input.value = "";
    step.redraw();
    return true;
  }
}
