import type { ImagePickerPlugin, PickedFile, PickImageOptions } from './definitions';

/** A picker whose answers a test queues: a file, null for a cancel, or an error to throw. */
export class ImagePickerMemory implements ImagePickerPlugin {
  readonly calls: PickImageOptions[] = [];
  private readonly answers: (PickedFile | null | Error)[] = [];
  private readonly multiAnswers: (PickedFile[] | Error)[] = [];

  /** Queues answers of `pickMultiImage`: a list (empty for a cancel) or an error to throw. */
  answerMany(...answers: (PickedFile[] | Error)[]): this {
    this.multiAnswers.push(...answers);
    return this;
  }

  async pickMultiImage(): Promise<PickedFile[]> {
    const next = this.multiAnswers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }

  answer(...answers: (PickedFile | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    this.calls.push(options);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
