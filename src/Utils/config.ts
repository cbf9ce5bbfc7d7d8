import { appConfig } from '../platform/appConfig';
import { pageOrigin } from '../platform/pageOrigin';

/** The build settings of app.config.ts `extra`; each address may be unset. */
export interface BuildSettings {
  prodBaseUrl: string | null;
  devBaseUrl: string | null;
  imageHost: string | null;
  contentHost: string | null;
  webSite: string | null;
  avatarHost: string | null;
  localService: string | null;
}

// The same default app.config.ts gives; used only when the build carries no extra at all (unit tests).
const LOCAL_SERVICE = 'http://127.0.0.1:8080';
const SERVICE_PATH = '/api/talk';

function readSettings(): BuildSettings {
  const extra: Record<string, unknown> = appConfig?.extra ?? {};
  const text = (key: keyof BuildSettings): string | null => {
    const value = extra[key];
    return typeof value === 'string' && value !== '' ? value : null;
  };
  return {
    prodBaseUrl: text('prodBaseUrl'),
    devBaseUrl: text('devBaseUrl'),
    imageHost: text('imageHost'),
    contentHost: text('contentHost'),
    webSite: text('webSite'),
    avatarHost: text('avatarHost'),
    localService: text('localService'),
  };
}

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');

/** A service address may be given as a bare host or with its "/api/talk" path; endpoint paths are appended to it. */
function serviceBase(address: string): string {
  const trimmed = withoutTrailingSlash(address);
  return (trimmed.endsWith(SERVICE_PATH) ? trimmed : trimmed + SERVICE_PATH) + '/';
}

let settings = readSettings();

export let prodBaseUrl = '';
export let devBaseUrl = '';
export let imageHost = '';
export let contentHost = '';
export let webSite = '';
export let avatarHost = '';

function resolve(): void {
  const fallback = withoutTrailingSlash(pageOrigin() ?? settings.localService ?? LOCAL_SERVICE);
  const host = (value: string | null) => (value === null ? fallback : withoutTrailingSlash(value));
  prodBaseUrl = serviceBase(host(settings.prodBaseUrl));
  devBaseUrl = serviceBase(host(settings.devBaseUrl));
  imageHost = host(settings.imageHost);
  contentHost = host(settings.contentHost);
  webSite = host(settings.webSite);
  avatarHost = host(settings.avatarHost);
}
resolve();

/** Replaces some build settings and resolves the addresses again; tests point the app at their own server. */
export function overrideConfig(values: Partial<BuildSettings>): void {
  settings = { ...settings, ...values };
  resolve();
}

/** The default avatar for a sex code: 1 has its own picture, every other code the other one. */
export function defaultAvatar(sex: number): string {
  return `${avatarHost}/images/avatar-${sex === 1 ? 1 : 0}.png`;
}

/**
 * Time-outs of service requests. A request has a single time limit over the whole exchange:
 * fetch reports no "connected" moment to time separately. So a request gets connectMs +
 * receiveMs in all: the longest a request may take before its answer arrives when connecting
 * may take connectMs and waiting for the answer receiveMs.
 */
export interface RequestTimeouts {
  connectMs: number;
  receiveMs: number;
}

let timeouts: RequestTimeouts = { connectMs: 50_000, receiveMs: 50_000 };

export function setRequestTimeouts(values: Partial<RequestTimeouts>): void {
  timeouts = { ...timeouts, ...values };
}

/** The time limit of a request, see RequestTimeouts. */
export function requestTimeLimitMs(): number {
  return timeouts.connectMs + timeouts.receiveMs;
}
