// Whether a caller's address lies in the office's networks, from the ORVIK_OFFICE_NETWORKS setting.
import { BlockList, isIP } from 'node:net';

/** This machine only: in development the phone and the service share it. */
export const DEFAULT_OFFICE_NETWORKS = '127.0.0.0/8, ::1/128';

export type OfficeNetworks = (address: string | undefined) => boolean;

/**
 * Reads a list of CIDR ranges ("192.168.10.0/24, 10.8.0.0/16, fd00::/8"; a bare address is a
 * range of one). An empty setting means the default; an entry that is not a range stops the
 * service with a clear error rather than quietly counting everyone as remote.
 */
export function officeNetworks(setting: string | undefined): OfficeNetworks {
  const list = new BlockList();
  const entries = (setting?.trim() ? setting : DEFAULT_OFFICE_NETWORKS).split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address = '', prefixText, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefix = prefixText === undefined ? bits : /^\d{1,3}$/.test(prefixText) ? Number(prefixText) : -1;
    if (family === 0 || extra !== undefined || prefix < 0 || prefix > bits) {
      throw new Error(
        `ORVIK_OFFICE_NETWORKS: "${entry}" is not a network range such as 192.168.1.0/24 or fd00::/8.`,
      );
    }
    list.addSubnet(address, prefix, family === 6 ? 'ipv6' : 'ipv4');
  }
  return (address) => {
    const family = address ? isIP(address) : 0;
    // BlockList also matches an IPv4 range against the IPv4-mapped IPv6 form ("::ffff:10.0.0.5").
    return family !== 0 && list.check(address as string, family === 6 ? 'ipv6' : 'ipv4');
  };
}
