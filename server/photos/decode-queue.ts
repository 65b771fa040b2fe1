import { ApiError } from '../http/api-error';

export const PHOTOS_BUSY_MESSAGE = 'Many photos are being processed right now. Please try again in a few seconds.';

/**
 * Holds back picture decoding, which takes memory in proportion to the picture: at most `concurrent` decodes run
 * at once and at most `waiting` more wait for a turn; a photo beyond those is refused at once with a 429.
 */
export class DecodeQueue {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly concurrent: number,
    private readonly waiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrent) {
      if (this.queue.length >= this.waiting) throw new ApiError(429, PHOTOS_BUSY_MESSAGE);
      await new Promise<void>((start) => this.queue.push(start));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      // The place passes straight to the next in line, so `running` stays as it is.
      if (next) next();
      else this.running--;
    }
  }
}
