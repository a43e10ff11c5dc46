// What a hosted page finds on its window: the command object `Android` (one method per native
// command, each taking one text or nothing) and the store `LocalStorage`. Both are built as plain
// objects of the page's own realm, so the page sees nothing but those methods.
import type { TextStore } from './store';

export const COMMANDS = [
  'jspage',
  'jsback',
  'jschangeHeadImg',
  'multiplyImgs',
  'jswxpay',
  'jsopenpdf',
  'jsopenword',
  'jspickpdf',
] as const;

export type Command = (typeof COMMANDS)[number];

/** Receives a command with its text argument, as a native shell would. */
export type CommandSink = (cmd: Command, arg: string | undefined) => void;

type HostedWindow = Window & { Object: ObjectConstructor };

/** A text as the native side receives it: nothing stays nothing, anything else becomes its text. */
function asText(arg: unknown): string | undefined {
  return arg === undefined ? undefined : String(arg);
}

/** A bound copy shows no source text, like the methods a native shell injects. */
function native<F extends (...args: never[]) => unknown>(fn: F): F {
  return fn.bind(undefined) as F;
}

function plainObject(win: Window): Record<string, unknown> {
  return new (win as HostedWindow).Object() as Record<string, unknown>;
}

function commandObject(win: Window, sink: CommandSink): Record<string, unknown> {
  const android = plainObject(win);
  for (const cmd of COMMANDS) {
    android[cmd] = native(function (arg?: unknown): void {
      sink(cmd, asText(arg));
    });
  }
  return android;
}

function storeObject(win: Window, store: TextStore): Record<string, unknown> {
  const local = plainObject(win);
  local.getItem = native(function (key: unknown): string | null {
    return store.getItem(String(key));
  });
  local.setItem = native(function (key: unknown, value: unknown): void {
    store.setItem(String(key), String(value));
  });
  local.removeItem = native(function (key: unknown): void {
    store.removeItem(String(key));
  });
  return local;
}

/** Puts `Android` and `LocalStorage` on the page's window, before any of the page's own code runs. */
export function installHostObjects(win: Window, sink: CommandSink, store: TextStore): void {
  const target = win as unknown as Record<string, unknown>;
  target.Android = commandObject(win, sink);
  target.LocalStorage = storeObject(win, store);
}
