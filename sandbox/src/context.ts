// What every handler is given: the database, the settings and the state of the running service.

import type { Db } from "./db.js";
import type { Scheduler } from "./scheduler.js";

export interface Settings {
  speed: number;
  demoPhone: string;
  demoPin: string;
  /** Folder for uploaded documents; undefined keeps them inside the database. */
  uploadDir: string | undefined;
  quiet: boolean;
}

export interface Manifest {
  versionCode: number;
  versionName: string;
  url?: string;
  notes: string;
}

/** The manifest answered until a control call changes it: build 12 is named 1.1.2. */
export function defaultManifest(versionCode: number): Manifest {
  return { versionCode, versionName: `1.${Math.floor(versionCode / 10)}.${versionCode % 10}`, notes: "" };
}

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  delayMs: number;
  body?: unknown;
  times: number;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  scheduler: Scheduler;
  manifest: Manifest;
  defaultVersionCode: number;
  faults: Fault[];
  /** Origin under which the app sees this service (the acquirer sends the customer back there). */
  publicUrl: string;
  acquirerUrl: string;
  /** Key of the keyed hashes of SMS codes, drawn once per database. */
  codeKey: string;
  /** Shift of the service clock, moved by the control surface to reach expiries without waiting. */
  clockOffset: number;
  /** Sliding windows of the per-user quotas (quotes per minute). */
  quotaWindows: Map<string, number[]>;
  /** PIN checks under way, per number: they count as attempts until their outcome is known. */
  pinChecks: Map<string, number>;
  now(): number;
}
