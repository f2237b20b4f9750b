import { buildSettings, type BuildSettings } from '../buildSettings';
import { BuildFlavor, Environment, parseBuildFlavor } from './Environment';
import { environmentOf } from './testing';

function withFlavor(flavor: string, patch: Partial<BuildSettings['flavoured']> = {}): Environment {
  const base = buildSettings();
  return environmentOf({ ...base, flavor, flavoured: { ...base.flavoured, ...patch } });
}

const split = (production: string, staging: string): { production: string; staging: string } => ({
  production,
  staging,
});

describe('Environment', () => {
  it.each([
    ['production', BuildFlavor.production],
    ['staging', BuildFlavor.staging],
    ['develop', BuildFlavor.develop],
    ['undefined', BuildFlavor.undefined],
    ['Production', BuildFlavor.undefined],
    ['', BuildFlavor.undefined],
    ['qa', BuildFlavor.undefined],
  ])('reads the flavour name %j as %s', (name, flavor) => {
    expect(parseBuildFlavor(name)).toBe(flavor);
  });

  it('is one instance for the process', () => {
    expect(Environment.shared).toBe(Environment.shared);
    // another build's environment leaves this one's as it is
    const other = buildSettings().flavor === 'production' ? 'staging' : 'production';
    expect(withFlavor(other).flavor).toBe(other);
    expect(Environment.shared.flavor).toBe(parseBuildFlavor(buildSettings().flavor));
  });

  it.each(['develop', 'staging', 'undefined', 'PRODUCTION'])(
    'gives the staging value to %s, the production value only to production',
    (flavor) => {
      const patch = { endpoint: split('https://api.example.jp/api', 'https://stg.example.jp/api') };
      const staging = withFlavor(flavor, patch);
      expect(staging.endpoint).toBe('https://stg.example.jp/api');
      expect(staging.datadogRUMSessionSamplingRate).toBe(100);
      expect(staging.xRedirectURI).toBe('debug-purlo://');
      const production = withFlavor('production', patch);
      expect(production.endpoint).toBe('https://api.example.jp/api');
      expect(production.datadogRUMSessionSamplingRate).toBe(10);
      expect(production.xRedirectURI).toBe('purlo://');
    },
  );

  it('reads the official X account address per flavour', () => {
    const patch = { officialXAccountUrl: split('https://x.com/prod_account', 'https://x.com/stg_account') };
    expect(withFlavor('production', patch).officialXAccountUrl).toBe('https://x.com/prod_account');
    expect(withFlavor('develop', patch).officialXAccountUrl).toBe('https://x.com/stg_account');
    expect(withFlavor('develop').officialXAccountUrl).toBe('https://x.com/purlo_official');
  });

  it('builds the share addresses, the recording address and the bucket per flavour', () => {
    const env = withFlavor('production', {
      shareRoomWebUrl: split('https://share.example.jp/room_share?id=', 'x'),
      agoraKey: split('a'.repeat(32), 'b'.repeat(32)),
      agoraRestHost: split('https://rec.example.com', 'https://rec-stg.example.com'),
    });
    expect(env.shareRoomWebUrl + 'abc').toBe('https://share.example.jp/room_share?id=abc');
    expect(env.agoraBaseUrl).toBe(`https://rec.example.com/v1/apps/${env.agoraKey}/cloud_recording`);
    expect(env.agoraCloudRecordingS3Bucket).toBe('/purlo-mediastreaming/replay');
    const staging = withFlavor('staging');
    expect(staging.agoraBaseUrl).toContain(`/v1/apps/${staging.agoraKey}/cloud_recording`);
    expect(staging.agoraCloudRecordingS3Bucket).toBe('/purlo-mediastreaming-staging/replay');
  });

  it('gives the recording uid of the flavour, "000" unless set', () => {
    expect(withFlavor('production').agoraRecordingUid).toBe('000');
    expect(withFlavor('production', { agoraRecordingUid: split('527841', '000') }).agoraRecordingUid).toBe(
      '527841',
    );
  });

  it('recognises room images of its own storage by prefix, dots and all', () => {
    const env = withFlavor('staging', { s3BaseUrl: split('x', 'https://bucket.example.com') });
    expect(env.isS3RoomImageUrl('https://bucket.example.com/room/1.png')).toBe(true);
    expect(env.isS3RoomImageUrl('https://bucketXexampleYcom/room/1.png')).toBe(false);
    expect(env.isS3RoomImageUrl('https://evil.test/?https://bucket.example.com/room')).toBe(false);
    const pattern = new RegExp(env.getS3RoomRegs);
    expect(pattern.test('https://bucket.example.com/room/1.png')).toBe(true);
    expect(pattern.test('https://bucketXexampleYcom/room/1.png')).toBe(false);
  });

  it('has an attribution token for each of the 26 names, 25 of them distinct', () => {
    const tokens = withFlavor('develop').adjustEventTokens;
    expect(Object.keys(tokens)).toHaveLength(26);
    expect(new Set(Object.values(tokens)).size).toBe(25);
    expect(tokens.enter_room_30_times).toBe(tokens.listen_thirty_times);
    for (const token of Object.values(tokens)) expect(token).toMatch(/^[a-z0-9]{6}$/);
  });
});
