// A loopback WeChat Pay v3 for the tests: it checks each request's Authorization (SHA256withRSA
// over method, path, time stamp, nonce and body with the merchant's key and serial), keeps the
// orders and refunds it was asked for, signs its answers with its platform key, and sends
// notifications as WeChat Pay documents: headers signed over time stamp, nonce and body, the
// resource encrypted with the APIv3 key (AEAD_AES_256_GCM). The merchant key, the platform key
// and its certificate are generated for each simulator (the certificate by openssl).
import { execFileSync } from 'node:child_process';
import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/**
 * One order as the simulator remembers it. The first prepay call for a number creates it, and the
 * query, refund and notification code read the same object from the shared map, so a test that
 * changes a field here changes the next answer.
 */
export interface WxSimOrder {
  orderNo: string;
  /**
   * In cents, taken from amount.total of the prepay request that created the order.
   */
  total: number;
  appid: string;
  notifyUrl: string;
  transactionId: string;
  prepayId: string;
  /**
   * Starts as NOTPAY; pay() sets SUCCESS, which the refund call requires and which makes the query
   * show a transaction number.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  /** Refund number → refunded cents, each counted once. */
  refunds: Map<string, number>;
}

/**
 * A notification ready to send. The signature in the headers covers this exact body text, so
 * changing either one alone makes the signature fail.
 */
export interface WxNotification {
  headers: Record<string, string>;
  body: string;
}

/**
 * The handle a test holds on the running simulator. The request handler reads these properties
 * when a request arrives, so a test may change refundAnswer or an order between two calls without
 * a restart.
 */
export interface WxpaySimulator {
  url: string;
  appId: string;
  mchId: string;
  orders: Map<string, WxSimOrder>;
  /**
   * Requests answered 401 because the Authorization did not check out. Refusals with 400 or 404
   * are not counted, as those requests were signed correctly.
   */
  refused: number;
  /** How refunds are answered: at once, or PROCESSING until the refund notification. */
  refundAnswer: 'SUCCESS' | 'PROCESSING';
  /**
   * Root address of the service that receives notifications, without a slash at its end because
   * post() appends the path. It starts empty and must be set before post() or a delivering pay().
   */
  deliverTo: string;
  env(dir: string): Promise<Record<string, string>>;
  /** The merchant's key, to check the app's pay request the way the WeChat SDK does. */
  merchantPublicKey: KeyObject;
  /**
   * Throws for an order number the simulator has not seen; status is present just when the notice
   * was delivered.
   */
  pay(orderNo: string, opts?: { deliver?: boolean }): Promise<{ notice: WxNotification; status?: number }>;
  /**
   * Builds and signs a notice without sending it. Each option replaces one ingredient, so a test
   * can make a notice with a wrong key, serial, time or encryption key while the rest stays valid.
   */
  notification(
    event: 'TRANSACTION.SUCCESS' | 'REFUND.SUCCESS',
    resource: Record<string, unknown>,
    opts?: { key?: KeyObject; serial?: string; timestamp?: number; apiV3Key?: string },
  ): WxNotification;
  paymentResource(orderNo: string, change?: Record<string, unknown>): Record<string, unknown>;
  post(notice: WxNotification): Promise<{ status: number; text: string }>;
  close(): Promise<void>;
}

/**
 * Puts a newline after each part, the last one included: lines('a', 'b') gives 'a\nb\n'. The v3
 * signature text needs that final newline, and an empty body still adds an empty line.
 */
const lines = (...parts: string[]) => parts.map((p) => `${p}\n`).join('');
const sign = (text: string, key: KeyObject) =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');

/**
 * Joins the raw chunks before decoding, because a Chinese character may be split between two
 * chunks and would be garbled if each were decoded alone. The signature is checked over this text.
 */
async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Turns the name="value" pairs after the scheme into an object: mchid="1900000001",nonce_str="x"
 * gives { mchid: '1900000001', nonce_str: 'x' }. A value runs up to its closing quote, so the =
 * padding of a base64 signature is kept. A missing header or another scheme gives undefined.
 */
function authorization(header: string | undefined): Record<string, string> | undefined {
  const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header ?? '');
  if (!match) return undefined;
  return Object.fromEntries([...match[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
}

/**
 * Starts listening before it returns, so the handle has its final url. The directory must exist
 * already; the platform key and certificate are written there, and env() hands out the
 * certificate's path, so the directory has to outlive the app under test.
 */
export async function startWxpaySimulator(dir: string): Promise<WxpaySimulator> {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const platformKeyFile = join(dir, 'wx-platform-key.pem');
  const certFile = join(dir, 'wx-platform-cert.pem');
  await writeFile(platformKeyFile, platform.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  // Runs synchronously, so the certificate can be read on the next line. If openssl is not
  // installed or exits with an error this throws, and the simulator does not start.
  execFileSync(
    'openssl',
    ['req', '-x509', '-key', platformKeyFile, '-out', certFile, '-subj', '/CN=Tenpay', '-days', '2'],
    {
      stdio: 'ignore',
    },
  );
  // The same text goes into wechatpay-serial of answers and notices, so it is read from the
  // certificate and not made up separately.
  const platformSerial = new X509Certificate(await readFile(certFile, 'utf8')).serialNumber.toUpperCase();
  // 16 random bytes written as hex are 32 characters, and their UTF-8 form is the 32 bytes that an
  // AES-256 key must have.
  const apiV3Key = randomBytes(16).toString('hex');
  const mchSerial = randomBytes(20).toString('hex').toUpperCase();
  const orders = new Map<string, WxSimOrder>();
  let count = 0;

  // Sends and signs one answer. The data is serialised once, and the same string is both signed
  // and sent; serialising twice would risk a signature over different text.
  const reply = (response: ServerResponse, status: number, data: unknown) => {
    const body = JSON.stringify(data);
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    response.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'request-id': randomBytes(8).toString('hex'),
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': platformSerial,
      'wechatpay-signature': sign(lines(timestamp, nonce, body), platform.privateKey),
    });
    response.end(body);
  };

  // The methods reach their neighbours through sim and not through this, so they see the current
  // url and deliverTo and also work when passed around on their own.
  const sim: WxpaySimulator = {
    url: '',
    appId: 'wx0000000000000001',
    mchId: '1900000001',
    orders,
    refused: 0,
    refundAnswer: 'PROCESSING',
    deliverTo: '',
    merchantPublicKey: merchant.publicKey,
    // Writes the merchant's private key into the given directory and returns the settings that
    // point an app at this simulator. The key matches merchantPublicKey, against which the handler
    // checks requests.
    async env(keysDir) {
      const keyFile = join(keysDir, 'apiclient_key.pem');
      await writeFile(keyFile, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }));
      return {
        WXPAY_APP_ID: sim.appId,
        WXPAY_MCH_ID: sim.mchId,
        WXPAY_MCH_SERIAL: mchSerial,
        WXPAY_PRIVATE_KEY_FILE: keyFile,
        WXPAY_API_V3_KEY: apiV3Key,
        WXPAY_PLATFORM_CERT_FILE: certFile,
        WXPAY_BASE_URL: sim.url,
      };
    },
    // The plain content of a payment notice, before encryption. An unknown order does not throw
    // but gets total 0 and transaction 'unknown', so a notice for a foreign order can be built.
    // The change is spread last and replaces whole top-level fields: passing amount drops the
    // default currency fields too.
    paymentResource(orderNo, change = {}) {
      const order = orders.get(orderNo);
      return {
        appid: order?.appid ?? sim.appId,
        mchid: sim.mchId,
        out_trade_no: orderNo,
        transaction_id: order?.transactionId ?? 'unknown',
        trade_type: 'APP',
        trade_state: 'SUCCESS',
        trade_state_desc: '支付成功',
        success_time: new Date().toISOString(),
        payer: { openid: 'o-simulated' },
        amount: {
          total: order?.total ?? 0,
          payer_total: order?.total ?? 0,
          currency: 'CNY',
          payer_currency: 'CNY',
        },
        ...change,
      };
    },
    notification(event, resource, opts = {}) {
      // 6 bytes as hex are 12 characters, the 12-byte nonce usual for GCM. It travels in the
      // resource, because the receiver needs it to decrypt.
      const nonce = randomBytes(6).toString('hex');
      const aad = event.startsWith('REFUND') ? 'refund' : 'transaction';
      const cipher = createCipheriv(
        'aes-256-gcm',
        Buffer.from(opts.apiV3Key ?? apiV3Key, 'utf8'),
        Buffer.from(nonce, 'utf8'),
      );
      // Must come before the first update(). The same word is sent as associated_data, and
      // decryption fails if the receiver authenticates a different one.
      cipher.setAAD(Buffer.from(aad, 'utf8'));
      // The order matters: the tag exists only after final(), and the v3 format expects it as the
      // last 16 bytes of the ciphertext.
      const encrypted = Buffer.concat([
        cipher.update(JSON.stringify(resource), 'utf8'),
        cipher.final(),
        cipher.getAuthTag(),
      ]);
      const body = JSON.stringify({
        id: randomBytes(16).toString('hex'),
        create_time: new Date().toISOString(),
        resource_type: 'encrypt-resource',
        event_type: event,
        summary: event.startsWith('REFUND') ? '退款成功' : '支付成功',
        resource: {
          original_type: aad,
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext: encrypted.toString('base64'),
          associated_data: aad,
          nonce,
        },
      });
      // The option is in milliseconds like Date.now(), while the header carries whole seconds:
      // 1700000000999 becomes 1700000000.
      const timestamp = String(Math.floor((opts.timestamp ?? Date.now()) / 1000));
      // A second nonce, for the signature alone; the one above belongs to the encryption.
      const headerNonce = randomBytes(16).toString('hex');
      return {
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': headerNonce,
          'wechatpay-serial': opts.serial ?? platformSerial,
          'wechatpay-signature': sign(lines(timestamp, headerNonce, body), opts.key ?? platform.privateKey),
        },
        body,
      };
    },
    // Marks the order paid before anything is sent, so an app that queries the order while
    // handling the notice already sees SUCCESS. With deliver false the notice is only returned,
    // and the test can post it later or more than once.
    async pay(orderNo, { deliver = true } = {}) {
      const order = orders.get(orderNo);
      if (!order) throw new Error(`no order ${orderNo} at the simulator`);
      order.state = 'SUCCESS';
      const notice = sim.notification('TRANSACTION.SUCCESS', sim.paymentResource(orderNo));
      return deliver ? { notice, status: (await sim.post(notice)).status } : { notice };
    },
    // Sends headers and body as they stand, without serialising again, which keeps the signature
    // valid. An error status is returned and not thrown.
    async post(notice) {
      const response = await fetch(`${sim.deliverTo}/pay/notify/wxpay`, {
        method: 'POST',
        headers: notice.headers,
        body: notice.body,
      });
      return { status: response.status, text: await response.text() };
    },
    // The server is declared further down, which works because this runs only when called. It
    // resolves once the open connections have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  // Reads the body first because the signature covers it, then checks the signature, and only then
  // looks at the path. Unsigned requests therefore learn nothing about orders and change none.
  async function handle(request: IncomingMessage, response: ServerResponse) {
    const body = await bodyOf(request);
    const auth = authorization(request.headers.authorization);
    // The cheap comparisons come first, so the RSA check runs only for the right merchant and
    // serial. request.url includes the query string, so ?mchid=… is part of the signed text.
    const signed =
      auth &&
      auth.mchid === sim.mchId &&
      auth.serial_no === mchSerial &&
      createVerify('RSA-SHA256')
        .update(
          lines(request.method ?? '', request.url ?? '', auth.timestamp ?? '', auth.nonce_str ?? '', body),
          'utf8',
        )
        .verify(merchant.publicKey, auth.signature ?? '', 'base64');
    if (!signed) {
      sim.refused++;
      return reply(response, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    }
    const url = new URL(request.url ?? '/', sim.url);
    // A GET has no body and gets an empty object. Malformed JSON throws here and ends as the 500
    // in the server callback.
    const input = body ? (JSON.parse(body) as Record<string, any>) : {}; // eslint-disable-line @typescript-eslint/no-explicit-any
    const prepay = /^\/v3\/pay\/transactions\/(app|jsapi)$/.exec(url.pathname);
    if (prepay && request.method === 'POST') {
      if (input.mchid !== sim.mchId || input.appid !== sim.appId)
        return reply(response, 400, { code: 'PARAM_ERROR', message: '商户号或应用不匹配' });
      if (prepay[1] === 'jsapi' && !input.payer?.openid)
        return reply(response, 400, { code: 'PARAM_ERROR', message: '缺少 payer.openid' });
      // A repeated prepay for the same number finds the stored order and returns its first prepay
      // id. A new one gets 4200 plus the padded counter, so the first transaction number is
      // 42000000000001.
      const existing = orders.get(input.out_trade_no);
      const order: WxSimOrder = existing ?? {
        orderNo: input.out_trade_no,
        total: input.amount.total,
        appid: input.appid,
        notifyUrl: input.notify_url,
        transactionId: `4200${String(++count).padStart(10, '0')}`,
        prepayId: `wx${randomBytes(12).toString('hex')}`,
        state: 'NOTPAY',
        refunds: new Map(),
      };
      orders.set(order.orderNo, order);
      return reply(response, 200, { prepay_id: order.prepayId });
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
    if (query && request.method === 'GET') {
      // The number is matched in its URL-encoded form and decoded before the lookup, since the map
      // holds it as the app sent it in JSON.
      const order = orders.get(decodeURIComponent(query[1]!));
      if (!order || url.searchParams.get('mchid') !== sim.mchId)
        return reply(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      return reply(response, 200, {
        appid: order.appid,
        mchid: sim.mchId,
        out_trade_no: order.orderNo,
        trade_state: order.state,
        ...(order.state === 'SUCCESS' ? { transaction_id: order.transactionId } : {}),
        amount: { total: order.total, currency: 'CNY' },
      });
    }
    if (url.pathname === '/v3/refund/domestic/refunds' && request.method === 'POST') {
      const order = orders.get(input.out_trade_no);
      if (!order || order.state !== 'SUCCESS')
        return reply(response, 400, { code: 'INVALID_REQUEST', message: '订单状态不正确' });
      // A repeated refund number keeps its first entry: sending R1 over 300 twice leaves one
      // refund of 300, which is what makes a retry harmless.
      if (!order.refunds.has(input.out_refund_no))
        order.refunds.set(input.out_refund_no, input.amount.refund);
      return reply(response, 200, {
        refund_id: `5030${order.transactionId}`,
        out_refund_no: input.out_refund_no,
        out_trade_no: order.orderNo,
        status: sim.refundAnswer,
        amount: { total: order.total, refund: input.amount.refund, currency: 'CNY' },
      });
    }
    return reply(response, 404, { code: 'NOT_FOUND', message: '无此接口' });
  }

  // Errors thrown in handle() become a 500 with their text. Without the catch they would be
  // unhandled rejections and the caller would wait for an answer.
  const server = createServer((request, response) => {
    handle(request, response).catch((err: unknown) => response.writeHead(500).end(String(err)));
  });
  // Port 0 lets the system choose a free port, so several simulators can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, hence the url is filled in here and not in the
  // literal above.
  sim.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return sim;
}
