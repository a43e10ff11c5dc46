// One of the operator's commands under `npm run admin -- <name> …`: its usage lines and what it
// does with the words after its name. Each lives in a module of its own beside this one.
export interface AdminCommand {
  /** The first word after `npm run admin --`. */
  name: string;
  /** Its lines in `npm run admin -- help`. */
  usage: string;
  run(args: string[]): Promise<void>;
}

/** A mistake in the command's words: printed alone, exit code 2. */
export class UsageError extends Error {}
