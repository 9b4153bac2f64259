// Generates the Android project from the app's configuration (every config plugin runs) and checks
// that the manifest asks for exactly the permissions the app needs, so that a plugin or permission
// mistake fails here instead of on a merchant's phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');

/** Permission → why the app asks for it. Anything else in the manifest fails the check. */
const NEEDED = {
  'android.permission.INTERNET': 'the platform API',
  'android.permission.CAMERA': 'venue photos and QR verification',
  'android.permission.READ_MEDIA_IMAGES': 'picking venue and licence photos',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 'partial photo access (Android 14)',
  'android.permission.READ_EXTERNAL_STORAGE': 'pictures on Android 12 and older',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'saving the QR code on Android 9 and older',
  'android.permission.VIBRATE': 'haptic feedback',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'the new-order chime (audio focus while it plays)',
  'android.permission.ACCESS_NETWORK_STATE': 'knowing when the phone is offline',
};
/** Asked for only up to this SDK level: pictures through the old storage permissions. */
const MAX_SDK = {
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 32,
};

function prebuild(env) {
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: appDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`expo prebuild failed (${JSON.stringify(env)})`);
  }
}

/** The permissions a manifest asks for (entries removed by tools:node="remove" are not asked for). */
export function requestedPermissions(manifest) {
  const asked = new Map();
  for (const m of manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\s([^>]*?)\/?>/g)) {
    const attrs = m[1];
    if (/tools:node="remove"/.test(attrs)) continue;
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1];
    if (!name) continue;
    const max = /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1];
    asked.set(name, max === undefined ? null : Number(max));
  }
  return asked;
}

export function permissionProblems(asked) {
  const problems = [];
  for (const [name, max] of asked) {
    if (!(name in NEEDED)) problems.push(`asks for ${name}, which the app does not need`);
    else if (name in MAX_SDK && (max === null || max > MAX_SDK[name]))
      problems.push(`${name} must stop at SDK ${MAX_SDK[name]} (maxSdkVersion=${max ?? 'none'})`);
  }
  for (const name of [
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
  ])
    if (!asked.has(name)) problems.push(`does not ask for ${name} (${NEEDED[name]})`);
  return problems;
}

/** What every build profile must hold: a development client only in development, cleartext only there. */
export function profileProblems(eas) {
  const problems = [];
  for (const name of ['development', 'preview', 'production']) {
    const p = eas.build?.[name];
    if (!p) {
      problems.push(`no ${name} profile`);
      continue;
    }
    const dev = name === 'development';
    if (p.env?.APP_PROFILE !== name) problems.push(`${name}: env.APP_PROFILE must be "${name}"`);
    if (Boolean(p.developmentClient) !== dev) problems.push(`${name}: developmentClient must be ${dev}`);
    if ((p.env?.ANDROID_CLEARTEXT === '1') !== dev)
      problems.push(`${name}: cleartext must be ${dev ? 'on' : 'off'}`);
    const type = p.android?.buildType;
    if (type !== (name === 'production' ? 'app-bundle' : 'apk'))
      problems.push(`${name}: android.buildType must be ${name === 'production' ? 'app-bundle' : 'apk'}`);
  }
  return problems;
}

/** Files that show a plugin ran: label → [path under android/, text it must contain]. */
function pluginProblems(expectations) {
  const problems = [];
  for (const [file, needle] of expectations) {
    let text = '';
    try {
      text = readFileSync(path.join(appDir, 'android', file), 'utf8');
    } catch {
      problems.push(`${file} was not generated`);
      continue;
    }
    if (!text.includes(needle)) problems.push(`${file} lacks ${needle}`);
  }
  return problems;
}

function check(label, env, expectations = []) {
  prebuild(env);
  const plugins = pluginProblems(expectations);
  if (plugins.length) {
    console.error(`Android project (${label}):\n  ${plugins.join('\n  ')}`);
    return false;
  }
  const manifest = readFileSync(path.join(appDir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const problems = permissionProblems(requestedPermissions(manifest));
  if (problems.length) {
    console.error(`Android manifest (${label}):\n  ${problems.join('\n  ')}`);
    return false;
  }
  console.log(
    `Android manifest (${label}): ${[...requestedPermissions(manifest).keys()].length} permissions, all needed`,
  );
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Once as CI builds it, once with crash reporting on, so the Firebase plugins run too.
  const tmp = mkdtempSync(path.join(tmpdir(), 'gs-'));
  const googleServices = path.join(tmp, 'google-services.json');
  writeFileSync(
    googleServices,
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'check', storage_bucket: 'check.appspot.com' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:1',
            android_client_info: { package_name: 'com.yuedongfang.merchant' },
          },
          api_key: [{ current_key: 'check' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  // Every build profile of eas.json with the environment it builds with; the values the build
  // service keeps (the HTTPS API base, the Firebase file as a secret file) get stand-ins.
  const eas = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8'));
  const profiles = Object.entries(eas.build).map(([name, profile]) => {
    const release = profile.env?.APP_PROFILE !== 'development';
    return [
      `eas profile ${name}`,
      {
        ...profile.env,
        ...(release
          ? { API_BASE: 'https://platform.check.invalid', GOOGLE_SERVICES_JSON: googleServices }
          : {}),
      },
      [['app/src/main/AndroidManifest.xml', `android:usesCleartextTraffic="${release ? 'false' : 'true'}"`]],
    ];
  });
  let okAll = false;
  try {
    okAll =
      profileProblems(eas).length === 0 &&
      check('default', {}, [
        // The WeChat SDK answers payments through these activities of the app's own package.
        ['app/src/main/AndroidManifest.xml', '.wxapi.WXPayEntryActivity'],
        [
          'app/src/main/java/com/yuedongfang/merchant/wxapi/WXPayEntryActivity.java',
          'class WXPayEntryActivity',
        ],
      ]) &&
      check('with crash reporting', { GOOGLE_SERVICES_JSON: googleServices }, [
        ['app/google-services.json', 'com.yuedongfang.merchant'],
        ['app/build.gradle', 'com.google.firebase.crashlytics'],
      ]) &&
      profiles.every(([label, env, expect]) => check(label, env, expect));
    for (const p of profileProblems(eas)) console.error(`eas.json: ${p}`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
    rmSync(path.join(appDir, 'android'), { recursive: true, force: true });
  }
  process.exit(okAll ? 0 : 1);
}
