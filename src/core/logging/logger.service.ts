import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ENVIRONMENT } from '../config/environment';
import { LogLevel } from './log-level';

type Channel = 'trace' | 'debug' | 'info' | 'log' | 'warn' | 'error';

const CHANNELS: Record<LogLevel, Channel> = {
  [LogLevel.TRACE]: 'trace',
  [LogLevel.DEBUG]: 'debug',
  [LogLevel.INFO]: 'info',
  [LogLevel.LOG]: 'log',
  [LogLevel.WARN]: 'warn',
  [LogLevel.ERROR]: 'error',
};

/** Level-filtered console logging, with an optional remote sink inside the native shell. */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  private readonly environment = inject(ENVIRONMENT);
  // A bare client: the remote sink must not go through interceptors nor log its own failures.
  private readonly http = new HttpClient(inject(HttpBackend));

  trace(message: string, ...values: unknown[]): void {
    this.write(LogLevel.TRACE, message, values);
  }

  debug(message: string, ...values: unknown[]): void {
    this.write(LogLevel.DEBUG, message, values);
  }

  info(message: string, ...values: unknown[]): void {
    this.write(LogLevel.INFO, message, values);
  }

  log(message: string, ...values: unknown[]): void {
    this.write(LogLevel.LOG, message, values);
  }

  warn(message: string, ...values: unknown[]): void {
    this.write(LogLevel.WARN, message, values);
  }

  error(message: string, ...values: unknown[]): void {
    this.write(LogLevel.ERROR, message, values);
  }

  /** The record posted to the remote sink: level name, message and one member per value. */
  static remoteRecord(level: LogLevel, message: string, values: unknown[]): Record<string, unknown> {
    const record: Record<string, unknown> = { level: LogLevel[level], message };
    values.forEach((value, index) => (record[String(index)] = LoggerService.serialisable(value)));
    return record;
  }

  private static serialisable(value: unknown): unknown {
    if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
    return value;
  }

  private write(level: LogLevel, message: string, values: unknown[]): void {
    const { logLevel, logOnFirebase } = this.environment;
    if (logLevel > level) return;
    console[CHANNELS[level]](message, ...values);
    if (logOnFirebase && Capacitor.isNativePlatform()) this.postRemote(level, message, values);
  }

  private postRemote(level: LogLevel, message: string, values: unknown[]): void {
    const { firebase, mode } = this.environment;
    const url = `${firebase.databaseURL}/nexalto-${mode.toLowerCase()}.json`;
    // Fire and forget: a failed post must never disturb the app nor loop back into the log.
    this.http.post(url, LoggerService.remoteRecord(level, message, values)).subscribe({ error: () => undefined });
  }
}
