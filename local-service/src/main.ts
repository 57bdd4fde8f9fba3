import path from 'node:path';

import { createLocalService } from './server';
import { onSmsSent, smsConsoleLine } from './smsConsole';

// Starts the local service for the demo: the web build and the API on one
// origin, bound to 127.0.0.1 only.

function argValue(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.indexOf(name);
  if (index >= 0) return args[index + 1];
  const inline = args.find((a) => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const portText = argValue('--port') ?? process.env.LOCAL_SERVICE_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`端口无效：${portText}\n`);
    process.exit(2);
  }
  const staticArg = argValue('--static');
  // No real SMS: the demo shows each code here so that a person can sign in.
  onSmsSent((phone, code) => process.stdout.write(smsConsoleLine(phone, code)));
  const running = await createLocalService({
    port,
    staticDir: staticArg ? path.resolve(staticArg) : undefined,
  });
  process.stdout.write(
    `Tavrel 本地服务已启动：${running.baseUrl} （用手机尺寸打开，例如浏览器开发者工具 390×844）\n`,
  );
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException)?.code;
  const message =
    code === 'EADDRINUSE'
      ? '端口已被占用，请换一个端口（--port）'
      : String((error as Error)?.message ?? error);
  process.stderr.write(`本地服务启动失败：${message}\n`);
  process.exit(1);
});
