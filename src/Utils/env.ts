import { devBaseUrl, prodBaseUrl } from './config';

/** The deployment environment; its text form is "Env." and the name. */
export enum Env {
  Prod = 'Env.Prod',
  Dev = 'Env.Dev',
  Local = 'Env.Local',
}

let current: Env | undefined;

/** Start-up sets this once; nothing changes it afterwards. */
export function setEnv(env: Env): void {
  current = env;
}

/** The service address of the current environment: production for Prod, development otherwise (also when unset). */
export function baseAddress(): string {
  return current === Env.Prod ? prodBaseUrl : devBaseUrl;
}
