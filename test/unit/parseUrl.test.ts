import { originOf, parseUrl, UrlParseError } from '../../src/util/parseUrl';

describe('parseUrl', () => {
  test.each([
    ['https://site.example/a?b#c', 'https', 'site.example', 'https://site.example'],
    ['HTTPS://Site.EXAMPLE/Path', 'https', 'site.example', 'https://site.example'],
    ['http://127.0.0.1:8080/x', 'http', '127.0.0.1', 'http://127.0.0.1:8080'],
    ['https://site.example:443/', 'https', 'site.example', 'https://site.example'],
    ['http://site.example:80', 'http', 'site.example', 'http://site.example'],
    ['https://site.example:80/', 'https', 'site.example', 'https://site.example:80'],
    ['https://site.example:/', 'https', 'site.example', 'https://site.example'],
    ['https://site.example?q', 'https', 'site.example', 'https://site.example'],
    ['https://site.example#top', 'https', 'site.example', 'https://site.example'],
    ['https://user:secret@site.example/', 'https', 'site.example', 'https://site.example'],
    ['https://site.example/profile@other.example', 'https', 'site.example', 'https://site.example'],
    ['https://[::1]:8443/', 'https', '[::1]', 'https://[::1]:8443'],
    ['http://[2001:DB8::1]/', 'http', '[2001:db8::1]', 'http://[2001:db8::1]'],
    // A backslash ends the host of a web URL, as in the web view itself.
    ['https://evil.example\\@site.example/', 'https', 'evil.example', 'https://evil.example'],
    // Numeric hosts are IPv4 addresses in every form browsers accept.
    ['http://0x7f.1:8080/', 'http', '127.0.0.1', 'http://127.0.0.1:8080'],
    ['https://2130706433/', 'https', '127.0.0.1', 'https://127.0.0.1'],
    ['https://0177.0.0.01./', 'https', '127.0.0.1', 'https://127.0.0.1'],
    ['tel:+982112345678', 'tel', '', null],
    ['TEL:+98 21', 'tel', '', null],
    ['mailto:info@site.example?subject=hi', 'mailto', '', null],
    ['geo:35.7,51.4', 'geo', '', null],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent', 'scan', null],
    ['intent://api.whatsapp.com/send#Intent;end', 'intent', 'api.whatsapp.com', null],
    ['file:///data/user/0/a%20b.txt', 'file', '', null],
    ['about:blank', 'about', '', null],
  ])('reads %s', (text, scheme, host, origin) => {
    expect(parseUrl(text)).toMatchObject({ href: text, scheme, host, origin });
  });

  test('keeps the text as given, without the white space around it', () => {
    expect(parseUrl('  https://site.example/A%20b \n').href).toBe('https://site.example/A%20b');
  });

  test.each([
    ['the empty text', ''],
    ['white space only', '   '],
    ['a text without a scheme', 'site.example/page'],
    ['a relative path', '/page'],
    ['a scheme that starts with a digit', '1http://site.example'],
    ['a web URL without "//"', 'https:site.example'],
    ['a web URL without a host', 'https://'],
    ['a web URL with only a port', 'http://:8080/'],
    ['a space in the host', 'https://site example/'],
    ['"<" in the host', 'https://site<.example/'],
    ['"%" in the host', 'https://site%2Eexample/'],
    ['"^" in the host', 'https://site^.example/'],
    ['a port with letters', 'https://site.example:80a/'],
    ['a port above 65535', 'https://site.example:65536/'],
    ['two ports', 'https://site.example:80:90/'],
    ['an unclosed IPv6 host', 'https://[::1/'],
    ['an IPv6 host with letters past f', 'https://[zz::1]/'],
    ['text after an IPv6 host', 'https://[::1]x/'],
    ['an IPv4 part above 255', 'https://1.2.300.4/'],
    ['an IPv4 host of five parts', 'https://1.2.3.4.5/'],
    ['a bad octal IPv4 part', 'https://08/'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseUrl(text)).toThrow(UrlParseError);
  });
});

describe('originOf', () => {
  test.each([
    ['https://site.example/login?next=/', 'https://site.example'],
    ['http://127.0.0.1:4000/a', 'http://127.0.0.1:4000'],
    ['tel:+98912', null],
    ['about:blank', null],
    ['not a url', null],
    ['https://', null],
  ])('of %s is %s', (text, origin) => {
    expect(originOf(text)).toBe(origin);
  });
});
