import type { ServerResponse } from 'node:http';
import type { PushNotification } from '../db/store';
import { translateMessage } from '../messages/message-catalogue';
import type { PushSender } from './push-sender';

/** Who opened a stream: it ends with that session, and with every session of that user. */
export interface StreamOwner {
  userId: number;
  sessionId: number;
}

/** Where a stream came from and when, among all the streams of every server process on the database. */
export interface StreamOrigin {
  /** The client's address, whose streams are counted against a cap. */
  address: string;
  /** The id of the stream's recorded opening: a later opening of the same device, on any process, ends it. */
  openingId: number;
}

interface OpenStream {
  response: ServerResponse;
  heartbeat: NodeJS.Timeout;
  owner: StreamOwner;
  origin: StreamOrigin;
  /** The language the device asked for when it connected: its notifications come in it. */
  language: string;
}

/** Written to a stream that a newer one of its device replaces, so that the device does not reconnect it. */
const SUPERSEDED_EVENT = 'event: superseded\ndata: {}\n\n';

/**
 * The open notification streams of browser devices, one per device token: a device that connects again
 * replaces its older stream. Notifications are written as server-sent events whose id is the notification's,
 * so that a device reconnecting can say what it had last. Streams are counted per client address, to cap them.
 */
export class StreamHub implements PushSender {
  private readonly open = new Map<string, OpenStream>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly heartbeatMs: number) {}

  /**
   * Whether a stream of the device from this address stays within the cap of streams per address; a stream
   * that would replace the device's own stream from the same address adds none.
   */
  admits(address: string, deviceToken: string, cap: number): boolean {
    const replaced = this.open.get(deviceToken)?.origin.address === address ? 1 : 0;
    return (this.perAddress.get(address) ?? 0) - replaced < cap;
  }

  /** Takes over a response whose headers have been written; returns the function that lets it go. */
  attach(
    deviceToken: string,
    response: ServerResponse,
    owner: StreamOwner,
    origin: StreamOrigin,
    language = 'en',
  ): () => void {
    const older = this.open.get(deviceToken);
    if (older) this.end(deviceToken, older, SUPERSEDED_EVENT);
    const stream: OpenStream = {
      response,
      owner,
      origin,
      language,
      heartbeat: setInterval(() => response.write(': heartbeat\n\n'), this.heartbeatMs),
    };
    this.open.set(deviceToken, stream);
    this.count(origin.address, 1);
    const detach = () => {
      if (this.open.get(deviceToken) === stream) this.forget(deviceToken, stream);
      else clearInterval(stream.heartbeat);
    };
    response.on('close', detach);
    response.on('error', detach);
    // A client that leaves half-closes the connection; the stream never ends by itself, so it is closed here.
    const socket = response.socket;
    const left = () => {
      detach();
      response.destroy();
    };
    if (!socket || socket.destroyed || socket.readableEnded) left();
    else socket.once('end', left);
    return detach;
  }

  /** Whether this process holds a stream of the device. */
  holds(deviceToken: string): boolean {
    return this.open.has(deviceToken);
  }

  /** How many streams this process holds. */
  size(): number {
    return this.open.size;
  }

  /**
   * Writes the notification to the device's stream; true once the write has been handed to the connection.
   * A connection that died unnoticed takes the write too: the device gets the notification again when it
   * reconnects with the id of the last one it had.
   */
  async send(deviceToken: string, notification: PushNotification): Promise<boolean> {
    const stream = this.open.get(deviceToken);
    const response = stream?.response;
    if (!stream || !response || response.writableEnded || response.destroyed || response.socket?.destroyed !== false) {
      return false;
    }
    const event = JSON.stringify({
      id: notification.id,
      title: translateMessage(notification.title, stream.language),
      body: translateMessage(notification.body, stream.language),
    });
    return new Promise((resolve) => {
      // A connection that closes before the write is done may never call back.
      const closed = () => resolve(false);
      response.once('close', closed);
      response.write(`id: ${notification.id}\ndata: ${event}\n\n`, (error) => {
        response.off('close', closed);
        resolve(!error);
      });
    });
  }

  /** Ends the device's stream when it was opened before the opening `openingId` (made on another process). */
  supersede(deviceToken: string, openingId: number): void {
    const stream = this.open.get(deviceToken);
    if (stream && stream.origin.openingId < openingId) this.end(deviceToken, stream, SUPERSEDED_EVENT);
  }

  /** Ends the streams opened under any of these sessions. */
  closeSessions(sessionIds: number[]): void {
    this.closeWhere((_token, stream) => sessionIds.includes(stream.owner.sessionId));
  }

  /** Ends every stream of the user. */
  closeUser(userId: number): void {
    this.closeWhere((_token, stream) => stream.owner.userId === userId);
  }

  /** Ends the streams of these device tokens. */
  closeDevices(deviceTokens: string[]): void {
    this.closeWhere((token) => deviceTokens.includes(token));
  }

  closeAll(): void {
    this.closeWhere(() => true);
  }

  private closeWhere(test: (token: string, stream: OpenStream) => boolean): void {
    for (const [token, stream] of this.open) {
      if (test(token, stream)) this.end(token, stream);
    }
  }

  private end(token: string, stream: OpenStream, lastWords?: string): void {
    this.forget(token, stream);
    if (lastWords && !stream.response.writableEnded) stream.response.write(lastWords);
    stream.response.end();
  }

  private forget(token: string, stream: OpenStream): void {
    clearInterval(stream.heartbeat);
    if (this.open.get(token) !== stream) return;
    this.open.delete(token);
    this.count(stream.origin.address, -1);
  }

  private count(address: string, change: number): void {
    const count = (this.perAddress.get(address) ?? 0) + change;
    if (count > 0) this.perAddress.set(address, count);
    else this.perAddress.delete(address);
  }
}
