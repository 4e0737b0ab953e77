import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './standin';

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
/**
 * With `||` an empty variable counts as unset too, which `??` would let through.
 */
const smsCode = process.env.STANDIN_SMS_CODE || undefined;
const control = process.env.STANDIN_CONTROL === '1';
const publicUrl = process.env.STANDIN_PUBLIC_URL || undefined;

const standIn = await startStandIn({ port, host, distDir: path.resolve(here, '../dist'), smsCode, control, publicUrl });
console.log(`Quelora 平台替身已启动：${standIn.url}（监听 ${host}:${standIn.port}）`);
console.log(`接口 ${standIn.url}/api/app${control ? `，测试控制 ${standIn.url}/__standin/` : ''}`);

const stop = (): void => {
  standIn.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
