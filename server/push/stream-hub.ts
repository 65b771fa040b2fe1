import type { ServerResponse } from 'node:http';
import type { PushNotification } from '../db/store';
import { translateMessage } from '../messages/message-catalogue';
import type { PushSender } from './push-sender';

interface OpenStream {
  response: ServerResponse;
  heartbeat: NodeJS.Timeout;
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
  attach(deviceToken: string, response: ServerResponse, language = 'en'): () => void {
    this.open.get(deviceToken)?.response.end();
    const stream: OpenStream = {
      response,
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

  closeAll(): void {
    for (const stream of this.open.values()) {
      clearInterval(stream.heartbeat);
      stream.response.end();
    }
    this.open.clear();
  }
}
