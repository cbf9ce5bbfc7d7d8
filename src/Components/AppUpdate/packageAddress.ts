// Rules for the package address the update check is offered. The package is handed to the
// system installer, so it must come over https, or from the app's own service (which a local
// build reaches over plain http), and it may only name a file, never a path.

const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/;

interface AddressParts {
  scheme: string;
  authority: string;
  path: string;
}

function parts(address: string): AddressParts | undefined {
  const match = ADDRESS.exec(address.trim());
  if (!match) return undefined;
  return { scheme: match[1].toLowerCase(), authority: match[2].toLowerCase(), path: match[3] };
}

/** The package's file name: the address's last path segment, decoded; undefined when it names no file. */
export function packageFileName(address: string): string | undefined {
  const found = parts(address);
  if (!found) return undefined;
  const segment = found.path.substring(found.path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return undefined;
  return name;
}

/** Whether a package may be fetched from `address`, given the address of the app's own service. */
export function isAllowedPackageAddress(address: string, ownService: string): boolean {
  const found = parts(address);
  // Credentials in the address could make it read as the own service's host while naming another.
  if (!found || found.authority === '' || found.authority.includes('@')) return false;
  if (found.scheme === 'https') return true;
  if (found.scheme !== 'http') return false;
  const own = parts(ownService);
  return own !== undefined && own.scheme === 'http' && own.authority === found.authority;
}
