import { Injectable } from '@angular/core';

/** Where the app's diagnostic text goes: the console log only, never a file. */
export abstract class Logger {
  abstract info(message: string, detail?: unknown): void;
  abstract warn(message: string, detail?: unknown): void;
  abstract error(message: string, detail?: unknown): void;
}

@Injectable()
export class ConsoleLogger extends Logger {
  info(message: string, detail?: unknown): void {
    if (detail === undefined) console.info(message);
    else console.info(message, detail);
  }

  warn(message: string, detail?: unknown): void {
    if (detail === undefined) console.warn(message);
    else console.warn(message, detail);
  }

  error(message: string, detail?: unknown): void {
    if (detail === undefined) console.error(message);
    else console.error(message, detail);
  }
}
