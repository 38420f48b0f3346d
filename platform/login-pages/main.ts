// Runs the outside login pages' stand-ins on loopback ports and prints the settings that point
// the login windows at them.
import { startLoginPages } from './index.js';

const wechat = await startLoginPages();
const maker = await startLoginPages({ host: 'localhost' });
const settings = {
  QIRO_WECHAT_QR_PAGE: `${wechat.origin}/connect/qrconnect`,
  QIRO_WECHAT_EXTERNAL_LOGIN: `${maker.origin}/ext/login`,
  QIRO_WECHAT_FINAL_PAGE: `${maker.origin}/ext/done.html`,
  QIRO_BIND_HOSTS: new URL(maker.origin).host,
  QIRO_LOGIN_EXTERNAL_HOST: new URL(maker.origin).host,
  QIRO_REGISTER_SITE: maker.origin,
};
for (const [k, v] of Object.entries(settings)) console.log(`${k}=${v}`);
const stop = () => void Promise.all([wechat.close(), maker.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
