import { describe, expect, it } from 'vitest';
import { isPublicHost, publicWebAddress } from './public_address';

describe('addresses a preview may be fetched from', () => {
  it.each([
    // Loopback, however it is written.
    'https://127.0.0.1:8443/x',
    'https://127.1/',
    'https://127.255.255.254/',
    'http://2130706433/',
    'http://0x7f000001/',
    'http://0x7f.0.0.1/',
    'http://0177.0.0.1/',
    'http://017700000001/',
    'http://127.0.0.1./',
    'http://[::1]/',
    'http://[0:0:0:0:0:0:0:1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://[::ffff:7f00:1]/',
    'http://[0:0:0:0:0:ffff:7f00:0001]/',
    'http://[::127.0.0.1]/',
    'http://[64:ff9b::7f00:1]/',
    'http://[2002:7f00:1::]/',
    // This host, unspecified.
    'http://0.0.0.0/',
    'http://0/',
    'http://[::]/',
    // Private, shared and link-local ranges.
    'http://10.0.0.1/',
    'http://012.0.0.1/',
    'http://167772161/',
    'http://172.16.0.1/',
    'http://172.31.255.255/',
    'http://192.168.1.1/',
    'http://0xc0a80101/',
    'http://[::ffff:192.168.1.1]/',
    'http://[::ffff:c0a8:101]/',
    'http://100.64.0.1/',
    'http://169.254.169.254/latest/meta-data/',
    'http://[fe80::1]/',
    'http://[febf::1]/',
    'http://[fc00::1]/',
    'http://[fd12:3456::1]/',
    'http://[fec0::1]/',
    'http://[2001:0:4136:e378::1]/',
    // Multicast, reserved, documentation.
    'http://224.0.0.1/',
    'http://255.255.255.255/',
    'http://[ff02::1]/',
    'http://[2001:db8::1]/',
    'http://192.0.2.5/',
    // Names of this device and its own network.
    'https://localhost:8080/',
    'https://LOCALHOST/',
    'https://localhost./',
    'https://app.localhost/',
    'https://printer.local/',
    'https://intranet/',
    'https://db.internal/',
    'https://router.home.arpa/',
    // Not a web address a preview may use.
    'ftp://files.example.com/',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'https://user:secret@news.example.com/',
    'not an address',
  ])('refuses %s', (address) => {
    expect(publicWebAddress(address)).toBeNull();
  });

  it.each([
    'https://moe.example.sy/news/1',
    'http://news.example.com/',
    'https://93.184.216.34/',
    'https://8.8.8.8/',
    'https://172.32.0.1/',
    'https://192.169.0.1/',
    'https://[2606:4700:4700::1111]/',
    'https://[::ffff:8.8.8.8]/',
    'https://[2002:808:808::]/',
    'https://localhost.example.com/',
  ])('takes %s', (address) => {
    expect(publicWebAddress(address)?.href).toBe(new URL(address).href);
  });

  it.each([
    ['[::1', false],
    ['[1:2:3:4:5:6:7:8:9]', false],
    ['[1::2::3]', false],
    ['[12345::]', false],
    ['1.2.3.4.5', false],
    ['[2606:4700::1111]', true],
  ])('reads the host %s as public: %s', (host, expected) => {
    expect(isPublicHost(host)).toBe(expected);
  });
});
