import type { ServerResponse } from 'node:http';
import type { PushNotification } from '../db/store';
import { translateMessage } from '../messages/message-catalogue';
import type { PushSender } from './push-sender';

/** Who opened a stream: it ends with that session, and with every session of that user. */
export interface StreamOwner {
  userId: number;
  sessionId: number;
}

interface OpenStream {
  response: ServerResponse;
  heartbeat: NodeJS.Timeout;
  owner: StreamOwner;
  /** The language the device asked for when it connected: its notifications come in it. */
  language: string;
}

/**
 * The open notification streams of browser devices, one per device token: a device that connects again
 * replaces its older stream. Notifications are written as server-sent events.
 */
export class StreamHub implements PushSender {
  private readonly open = new Map<string, OpenStream>();

  constructor(private readonly heartbeatMs: number) {}

  /** Takes over a response whose headers have been written; returns the function that lets it go. */
  attach(deviceToken: string, response: ServerResponse, owner: StreamOwner, language = 'en'): () => void {
    this.open.get(deviceToken)?.response.end();
    const stream: OpenStream = {
      response,
      owner,
      language,
      heartbeat: setInterval(() => response.write(': heartbeat\n\n'), this.heartbeatMs),
    };
    this.open.set(deviceToken, stream);
    const detach = () => {
      clearInterval(stream.heartbeat);
      if (this.open.get(deviceToken) === stream) this.open.delete(deviceToken);
    };
    response.on('close', detach);
    response.on('error', detach);
    return detach;
  }

  connectedDevices(): string[] {
    return [...this.open.keys()];
  }

  async send(deviceToken: string, notification: PushNotification): Promise<boolean> {
    const stream = this.open.get(deviceToken);
    if (!stream || stream.response.writableEnded || stream.response.destroyed) return false;
    const event = JSON.stringify({
      id: notification.id,
      title: translateMessage(notification.title, stream.language),
      body: translateMessage(notification.body, stream.language),
    });
    return new Promise((resolve) => stream.response.write(`data: ${event}\n\n`, (error) => resolve(!error)));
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
      if (!test(token, stream)) continue;
      clearInterval(stream.heartbeat);
      stream.response.end();
      this.open.delete(token);
    }
  }
}
