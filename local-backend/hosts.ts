/**
 * The names this server answers to. A web page the developer opens elsewhere can point
 * its own name at 127.0.0.1 (DNS rebinding) and read whatever a loopback server answers;
 * it cannot make the browser send this machine's name in the Host header.
 */

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

interface HostName {
  name: string;
  port: string | undefined;
}

/** `name[:port]` of a Host header or a listed entry, lower-case; undefined when malformed. */
export function parseHost(value: string): HostName | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?)(?::(\d{1,5}))?$/.exec(value.trim().toLowerCase());
  return match ? { name: match[1], port: match[2] } : undefined;
}

export class HostPolicy {
  private readonly ownPorts: Set<string>;
  private readonly listed: HostName[];

  /**
   * `ports`: where this server's own names are reached (its port, and the app's when a
   * proxy stands in front). `listed`: further names, e.g. the machine's address on the LAN
   * for a phone; an entry without a port matches that name on any port.
   */
  constructor(ports: number[], listed: string[] = []) {
    this.ownPorts = new Set(ports.map(String));
    this.listed = listed.map((entry) => {
      const parsed = parseHost(entry);
      if (!parsed) throw new Error(`Not a host name: "${entry}"`);
      return parsed;
    });
  }

  /** This machine's own names: localhost, 127.0.0.1 or [::1] with one of the server's ports. */
  isOwn(hostHeader: string | undefined): boolean {
    const host = hostHeader === undefined ? undefined : parseHost(hostHeader);
    return host !== undefined && LOOPBACK_NAMES.includes(host.name) && host.port !== undefined && this.ownPorts.has(host.port);
  }

  allows(hostHeader: string | undefined): boolean {
    if (this.isOwn(hostHeader)) return true;
    const host = hostHeader === undefined ? undefined : parseHost(hostHeader);
    if (!host) return false;
    return this.listed.some((entry) => entry.name === host.name && (entry.port === undefined || entry.port === host.port));
  }
}
