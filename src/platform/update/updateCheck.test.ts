/*
 * Exercises the update path from signature to fetched manifest to final decision, with real P-256
 * cryptography and a fake platform around it. One publisher key pair is generated up front and
 * shared by the tests. Platforms are built anew inside the tests, so recorded requests and
 * dismissed versions do not leak from one to another. The last group pins the rollout hash to
 * known numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { verifyManifestSignature } from './manifestSignature';
import { checkForUpdate, dismissUpdateVersion, fetchUpdateManifest, rolloutBucket } from './updateCheck';
import { parseUpdateManifest } from '../../core/appServices/updateManifest';
import { manifestFields, testPublisher, testUpdatePlatform, type TestPublisher } from './test-support/signedManifest';

const subtle = globalThis.crypto.subtle;
let publisher: TestPublisher;
// Key generation is asynchronous, so it happens in a hook; afterwards the tests only sign with the
// pair and read its public key, which keeps sharing harmless.
beforeAll(async () => {
  publisher = await testPublisher();
});

describe('verifyManifestSignature', () => {
  it('a manifest signed over its canonical text verifies; one changed character does not', async () => {
    const signed = await publisher.sign(manifestFields());
    await expect(verifyManifestSignature(parseUpdateManifest(signed), publisher.publicKey, subtle)).resolves.toBeUndefined();
    // The spread carries the old signature over, so its form is still fine and the refusal comes
    // from the cryptographic check.
    const tampered = parseUpdateManifest({ ...signed, title: 'Cobros más rápidos!' });
    await expect(verifyManifestSignature(tampered, publisher.publicKey, subtle)).rejects.toThrow('La firma digital del manifiesto no es válida.');
    // The replacement is itself a well-formed digest of 64 hex digits, so only the signature can
    // give the change away.
    const otherDigest = parseUpdateManifest({ ...signed, sha256: 'cd'.repeat(32) });
    await expect(verifyManifestSignature(otherDigest, publisher.publicKey, subtle)).rejects.toThrow('La firma digital del manifiesto no es válida.');
  });

  it('is checked over the first 12 change lines only', async () => {
    // Fourteen lines, two above the limit; the same list is used for signing and for verifying.
    const lines = Array.from({ length: 14 }, (_, i) => `Cambio ${i}`);
    const signed = await publisher.sign(manifestFields({ changes: lines }));
    await expect(verifyManifestSignature(parseUpdateManifest(signed), publisher.publicKey, subtle)).resolves.toBeUndefined();
  });

  it('a signature of another key is refused', async () => {
    // A second publisher yields a valid signature for the same fields, leaving the key as the only
    // difference.
    const other = await testPublisher();
    const signed = await other.sign(manifestFields());
    await expect(verifyManifestSignature(parseUpdateManifest(signed), publisher.publicKey, subtle)).rejects.toThrow(
      'La firma digital del manifiesto no es válida.',
    );
  });

  // The rows follow the order of the checks in `verifyManifestSignature`. `KEY` is not a real key
  // and only has to be non-blank, because these rows throw before it would be imported.
  it.each<[string, string, unknown, string]>([
    ['no key', '', 'AAAA', 'La versión comercial no tiene configurada la clave pública del actualizador.'],
    ['no signature', 'KEY', null, 'El manifiesto remoto no incluye firma digital.'],
    ['a signature with other characters', 'KEY', 'abc$def', 'La firma digital del manifiesto tiene un formato inválido.'],
  ])('%s', async (_label, key, signature, message) => {
    const manifest = parseUpdateManifest(manifestFields({ signature }));
    await expect(verifyManifestSignature(manifest, key, subtle)).rejects.toThrow(message);
  });

  it('without cryptography says so', async () => {
    // `AAAA` passes the form test, so execution gets as far as the check for missing cryptography.
    const manifest = parseUpdateManifest(manifestFields({ signature: 'AAAA' }));
    await expect(verifyManifestSignature(manifest, 'KEY', undefined)).rejects.toThrow('Este dispositivo no puede validar la firma del manifiesto.');
  });
});

describe('fetchUpdateManifest', () => {
  it('signed out: nothing, and nothing is requested', async () => {
    const platform = testUpdatePlatform({ publicKey: publisher.publicKey, userId: null });
    expect(await fetchUpdateManifest(platform)).toBeNull();
    // An empty list shows that the session is looked up before the network is used.
    expect(platform.requests).toEqual([]);
  });

  it('asks the bucket for latest.json past caches', async () => {
    // The body is unsigned on purpose: `fetchUpdateManifest` parses without verifying, which is
    // the job of `checkForUpdate`.
    const platform = testUpdatePlatform({ publicKey: publisher.publicKey, body: manifestFields() });
    const fetched = await fetchUpdateManifest(platform);
    expect(fetched?.userId).toBe('user-1');
    expect(platform.requests).toEqual(['https://updates.quillora.test/channel/latest.json?_qv=1767000000000']);
  });

  // The conditional type takes the options of `testUpdatePlatform` and makes them partial, so a
  // row names only what it changes. A null message means the call must resolve to null instead of
  // throwing.
  it.each<[string, Parameters<typeof testUpdatePlatform>[0] extends infer O ? Partial<O> : never, string | null]>([
    ['404 is nothing published', { status: 404 }, null],
    ['another status fails', { status: 503 }, 'Servidor R2 respondió HTTP 503.'],
    ['a body that is not JSON', { body: '<html>' }, 'El manifiesto remoto no contiene JSON válido.'],
    ['a plain HTTP bucket', { baseUrl: 'http://updates.quillora.test' }, 'El servidor R2 de actualizaciones no está configurado con HTTPS.'],
  ])('%s', async (_label, options, message) => {
    const platform = testUpdatePlatform({ publicKey: publisher.publicKey, ...options });
    if (message === null) expect(await fetchUpdateManifest(platform)).toBeNull();
    else await expect(fetchUpdateManifest(platform)).rejects.toThrow(message);
  });
});

describe('checkForUpdate', () => {
  // Signs the fields, serves them from a fresh platform and returns the decision. Android is
  // switched on so that the installed version is the fake plugin's 69. `setup` runs before the
  // check and can prepare storage.
  async function decide(fields: Record<string, unknown>, force = false, setup?: (platform: ReturnType<typeof testUpdatePlatform>) => void) {
    const platform = testUpdatePlatform({ publicKey: publisher.publicKey, body: await publisher.sign(fields), android: true });
    setup?.(platform);
    return checkForUpdate(force, platform);
  }

  it('offers a newer signed version', async () => {
    const decision = await decide(manifestFields());
    // 70 is above 69, the rollout is 100 and nothing was dismissed, so no rule holds the version
    // back.
    expect(decision).toMatchObject({ state: 'available', mandatory: false, installed: { versionCode: 69 } });
  });

  it('refuses an unsigned or tampered manifest instead of offering it', async () => {
    // The version is raised after signing. Android stays off here, which does not matter because
    // the signature check throws before versions are compared.
    const tampered = { ...(await publisher.sign(manifestFields())), versionCode: 71 };
    const platform = testUpdatePlatform({ publicKey: publisher.publicKey, body: tampered });
    await expect(checkForUpdate(false, platform)).rejects.toThrow('La firma digital del manifiesto no es válida.');
    const unsigned = testUpdatePlatform({ publicKey: publisher.publicKey, body: manifestFields() });
    await expect(checkForUpdate(false, unsigned)).rejects.toThrow('El manifiesto remoto no incluye firma digital.');
  });

  it('the installed version itself is current even when mandatory', async () => {
    // 69 is not above 69, and that comparison returns before the mandatory flag is looked at.
    expect((await decide(manifestFields({ versionCode: 69, mandatory: true }))).state).toBe('current');
  });

  it('a minimum above the installed version makes it mandatory', async () => {
    // The manifest's own flag stays false; the minimum of 70 against the installed 69 is what
    // forces the update.
    expect(await decide(manifestFields({ minimumVersionCode: 70 }))).toMatchObject({ state: 'available', mandatory: true });
  });

  it('with rollout 1 only bucket 0 gets it; a forced check ignores the rollout', async () => {
    // The hash gives 93 for this pair, so at 1 percent the unforced check answers `current`;
    // forcing skips the comparison.
    const bucket = rolloutBucket('user-1', 70);
    expect((await decide(manifestFields({ rolloutPercent: 1 }))).state).toBe(bucket === 0 ? 'available' : 'current');
    expect((await decide(manifestFields({ rolloutPercent: 1 }), true)).state).toBe('available');
  });

  it('a dismissed version waits for a forced check or the next version', async () => {
    // Each `decide` call has its own storage, so the dismissal must be written again through
    // `setup` for each of them.
    const dismiss = (platform: ReturnType<typeof testUpdatePlatform>) => dismissUpdateVersion(70, platform);
    expect((await decide(manifestFields(), false, dismiss)).state).toBe('current');
    expect((await decide(manifestFields(), true, dismiss)).state).toBe('available');
    // The stored text is `70`, which does not equal `71`; a dismissal covers one version and not
    // its successors.
    expect((await decide(manifestFields({ versionCode: 71 }), false, dismiss)).state).toBe('available');
    expect((await decide(manifestFields({ mandatory: true }), false, dismiss)).state).toBe('available');
  });

  it('without a manifest the channel is disabled', async () => {
    const platform = testUpdatePlatform({ publicKey: publisher.publicKey, status: 404 });
    // The 404 turns into a null manifest, and the decision is made without any signature check.
    expect((await checkForUpdate(false, platform)).state).toBe('disabled');
  });
});

describe('rolloutBucket', () => {
  it('matches FNV-1a 32-bit of "<user>:<version>" modulo 100 (values from an independent implementation)', () => {
    // Pinned because a changed hash would move users to other buckets in the middle of a rollout.
    expect(rolloutBucket('user-1', 70)).toBe(93);
    expect(rolloutBucket('vendedor-9f2c', 71)).toBe(89);
  });
});
