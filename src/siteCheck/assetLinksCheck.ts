import type { HttpClientFactory, HttpResponse } from '../platform/httpClient';

import { type CheckResult, fail, pass } from './checkResult';

export const APP_LINKS = 'App Links verification file';

const RELATION = 'delegate_permission/common.handle_all_urls';
const SHA256 = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function statementFor(androidPackage: string): string {
  return JSON.stringify([
    {
      relation: [RELATION],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: ['SHA-256 OF THE SIGNING CERTIFICATE'] },
    },
  ]);
}

function whatToPublish(url: string, androidPackage: string): string {
  return (
    `publish at ${url}, with status 200, no redirect and Content-Type application/json: ${statementFor(androidPackage)}. ` +
    "The fingerprint is of the key that signs the app users install: when Play signs the app, copy it from Play Console's " +
    'app signing page (Test and release > App integrity > App signing), not the upload key\'s'
  );
}

function readJson(response: HttpResponse): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(response.body));
  } catch {
    return undefined;
  }
}

interface Statement {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
}

/** Why the statement list does not let the package handle the site's links; null when it does. */
function fault(list: unknown, androidPackage: string): string | null {
  if (!Array.isArray(list)) return 'it is not a JSON list of statements';
  const forPackage = (list as Statement[]).filter(
    (item) => item?.target?.namespace === 'android_app' && item.target.package_name === androidPackage,
  );
  if (forPackage.length === 0) return `no statement names the app's package ${androidPackage}`;
  const handling = forPackage.filter((item) => Array.isArray(item.relation) && item.relation.includes(RELATION));
  if (handling.length === 0) return `the statement for ${androidPackage} lacks the relation ${RELATION}`;
  const fingerprints = handling.flatMap((item) => {
    const given = item.target?.sha256_cert_fingerprints;
    return Array.isArray(given) ? given : [];
  });
  if (!fingerprints.some((value) => typeof value === 'string' && SHA256.test(value))) {
    return `the statement for ${androidPackage} has no SHA-256 fingerprint written as 32 upper-case hex pairs (AB:CD:...)`;
  }
  return null;
}

/**
 * Android opens the app for the site's links only once it has read this file from the home
 * host and found the app's package in it; on a site served over plain http (the demo on
 * 127.0.0.1) the same file is read over http.
 */
export async function checkAssetLinks(homeUrl: string, androidPackage: string, http: HttpClientFactory, timeoutMs: number): Promise<CheckResult> {
  const url = `${homeUrl}/.well-known/assetlinks.json`;
  const client = http.create({ timeoutMs });
  let response: HttpResponse;
  try {
    response = await client.get(url, { Accept: 'application/json' });
  } catch (error) {
    return fail(APP_LINKS, `${url} cannot be read (${error instanceof Error ? error.message : String(error)}): ${whatToPublish(url, androidPackage)}`);
  } finally {
    client.close();
  }
  if (response.status !== 200) return fail(APP_LINKS, `${url} answers ${response.status}: ${whatToPublish(url, androidPackage)}`);
  const type = (response.headers['content-type'] ?? 'no Content-Type').split(';', 1)[0]!.trim();
  if (type.toLowerCase() !== 'application/json') return fail(APP_LINKS, `${url} is served as ${type}: ${whatToPublish(url, androidPackage)}`);
  const why = fault(readJson(response), androidPackage);
  if (why !== null) return fail(APP_LINKS, `${url}: ${why}: ${whatToPublish(url, androidPackage)}`);
  return pass(APP_LINKS, `${url} lets ${androidPackage} open the site's links`);
}
