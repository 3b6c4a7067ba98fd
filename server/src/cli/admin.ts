/*
 * Turns a command line into at most one request to a running server's admin API and prints the
 * reply in Portuguese. The server address is settled once on load, the key when a request is
 * built. The switch at the end picks path and body, `call` sends them and ends the process on
 * failure, and commands on a single order pass the returned order to `show`. Arguments rejected
 * here and a missing key exit with 2, an unreachable server or error reply with 1.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { REFUSAL_CODES } from '../domain/orderLife.ts';
import { SERVER_ROOT, SERVER_URL_FILE } from '../settings.ts';

/** The restaurant side on the command line; it talks to the running server so that pushes go out. */
const USAGE = `Uso: npm run admin -- <comando>
  orders [status]          lista os pedidos (status: awaiting-payment, pendent, finished, refused, shipped,
                           delivered, not-delivered, cancelled; sem status, só os que o restaurante vê)
  show <id>                mostra um pedido
  accept <id> [minutos]    aceita um pedido pendente com o tempo de preparo (15, 30, 45 ou 60; padrão 30)
  refuse <id> [código] [texto]   recusa um pedido; códigos: item-unavailable, outside-area, no-courier, closed, other
                           (sem código conhecido, o texto todo vale como "other")
  add-time <id>            +15 min no preparo
  ship <id> [--no-ask]     marca como saiu para entrega e pergunta ao cliente se chegou (--no-ask: não pergunta)
  deliver <id> <código>    entrega com o código de 4 dígitos que o cliente informa
  override-code <id> <motivo>    entrega sem o código (depois de 5 erros, por exemplo), registrando o motivo
  not-delivered <id>       marca como não entregue
  pause <id> <fechar|reabrir>      "fechar agora": o restaurante para de receber pedidos até reabrir
  today-open <id> <sim|nao|auto>   abre/fecha o restaurante hoje (auto: segue o horário)
  pay <número> [txid]      paga o Pix de um pedido (o número que o cliente vê, ex.: 1001; ou o id)
                           como um banco faria; só com o provedor Pix embutido
  broadcast <título> <texto>       envia uma notificação ao tópico "all"
Os pedidos são indicados pelo número que o cliente vê (#1001) ou pelo id.
Ambiente: ADMIN_URL (padrão http://HOST:PORT, ou o endereço do servidor em execução), ADMIN_KEY (padrão: o arquivo admin-key da pasta de dados)`;

const env = process.env;
/**
 * An empty DATA_DIR counts as unset. It must be the server's own folder, or its noted address and
 * key are not found.
 */
const dataDir = path.resolve(env.DATA_DIR || path.join(SERVER_ROOT, 'data'));
/** ADMIN_URL, else the PORT given here, else the address the running server noted on start. */
function serverUrl(): string {
  if (env.ADMIN_URL) return env.ADMIN_URL;
  if (env.PORT) return `http://${env.HOST || '127.0.0.1'}:${env.PORT}`;
  const noted = path.join(dataDir, SERVER_URL_FILE);
  // A missing, empty or malformed note fails the test below and leads to port 3000.
  const url = existsSync(noted) ? readFileSync(noted, 'utf8').trim() : '';
  return /^https?:\/\/[^\s]+$/.test(url) ? url : `http://${env.HOST || '127.0.0.1'}:3000`;
}
/**
 * Paths are appended with their own leading slash, so trailing ones are dropped.
 */
const baseUrl = serverUrl().replace(/\/+$/, '');

/**
 * ADMIN_KEY wins over the file and is sent as given; the file's text is trimmed, so a final
 * newline never becomes part of the key.
 */
function adminKey(): string {
  if (env.ADMIN_KEY) return env.ADMIN_KEY;
  const file = path.join(dataDir, 'admin-key');
  if (!existsSync(file)) {
    console.error(
      `Sem chave de administração: defina ADMIN_KEY ou inicie o servidor uma vez (cria ${file}).`,
    );
    process.exit(2);
  }
  return readFileSync(file, 'utf8').trim();
}

/**
 * Replies are cast to this shape without a check, so a field renamed on the server shows up only
 * at run time.
 */
interface Order {
  id: number;
  code: string;
  status: string;
  statusReason?: string;
  refusedReason?: string;
  cancelReason?: string;
  acceptBy?: string;
  preparationMinutes?: number;
  addedMinutes?: number;
  expectedDelivery?: { from: string; to: string };
  codeAttempts?: number;
  codeLocked?: boolean;
  codeOverrideReason?: string;
  shippingType: string;
  createdAt: string;
  restaurant: { name: string };
  subtotal: number;
  askDelivered: boolean;
  userId: number;
  paymentMethod: string;
  products: { name: string; quantity: number; totalPrice: number }[];
  address: { address?: string; street?: string; number?: string };
}

/**
 * Resolves only with the body of a successful reply; failures print and exit, so the commands
 * handle no errors. `p` starts with a slash and carries its own query.
 */
async function call(method: 'GET' | 'POST', p: string, body?: object): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(`${baseUrl}/api/v1/admin${p}`, {
      method,
      headers: {
        'x-admin-key': adminKey(),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch {
    console.error(
      `Não foi possível falar com o servidor em ${baseUrl}. Ele está rodando? (npm start)`,
    );
    process.exit(1);
  }
  // A body that is not JSON becomes {}, so an error page still yields its status and "falha".
  const data = (await res.json().catch(() => ({}))) as { message?: string; attemptsLeft?: number };
  if (!res.ok) {
    const left = data.attemptsLeft ? ` (restam ${data.attemptsLeft} tentativas)` : '';
    console.error(`Erro ${res.status}: ${data.message ?? 'falha'}${left}`);
    process.exit(1);
  }
  return data;
}

const money = (n: number) => `R$${n.toFixed(2)}`;
/**
 * The zone is fixed so that times read the same on any machine.
 */
const line = (o: Order) =>
  `#${o.code}  id ${String(o.id).padEnd(5)} ${o.status.padEnd(13)} ${o.shippingType.padEnd(8)} ${money(o.subtotal).padStart(10)}  ${o.restaurant.name}  (${new Date(o.createdAt).toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo' })})${o.askDelivered ? '  aguardando resposta do cliente' : ''}`;

const clock = (at: string) =>
  new Date(at).toLocaleTimeString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    hour: '2-digit',
    minute: '2-digit',
  });

function show(o: Order): void {
  console.log(line(o));
  // The deadline matters only while the order waits for an answer, so other statuses hide it.
  if (o.status === 'pendent' && o.acceptBy) console.log(`   Aceitar até ${clock(o.acceptBy)}`);
  if (o.refusedReason) console.log(`   Motivo da recusa: ${o.refusedReason}`);
  if (o.cancelReason) console.log(`   Cancelado pelo cliente: ${o.cancelReason}`);
  if (o.preparationMinutes) {
    // 30 minutes with 15 added print as "30 + 15 min", keeping the first estimate visible.
    const extra = o.addedMinutes ? ` + ${o.addedMinutes}` : '';
    console.log(`   Preparo: ${o.preparationMinutes}${extra} min`);
  }
  if (o.expectedDelivery && ['finished', 'shipped'].includes(o.status)) {
    console.log(
      `   Entrega prevista: ${clock(o.expectedDelivery.from)}–${clock(o.expectedDelivery.to)}`,
    );
  }
  // The lock notice replaces the count of wrong codes; an unlocked order with no wrong codes
  // prints neither.
  if (o.codeLocked) console.log('   Código de entrega bloqueado: use override-code com um motivo');
  else if (o.codeAttempts) console.log(`   Códigos errados: ${o.codeAttempts}`);
  if (o.codeOverrideReason) console.log(`   Entregue sem código: ${o.codeOverrideReason}`);
  for (const p of o.products) console.log(`   ${p.quantity}x ${p.name}  ${money(p.totalPrice)}`);
  console.log(
    `   Pagamento: ${o.paymentMethod}   Endereço: ${o.address.address ?? `${o.address.street ?? ''}, ${o.address.number ?? ''}`}`,
  );
}

/**
 * Runs while the request path is being built, so a bad id stops the program before anything is
 * sent. A missing argument becomes NaN and is refused like 0 or 1.5.
 */
function id(arg: string | undefined): number {
  const n = Number(arg);
  if (!Number.isInteger(n) || n < 1) {
    console.error(USAGE);
    process.exit(2);
  }
  return n;
}

const [command, ...args] = process.argv.slice(2);
switch (command) {
  case 'orders': {
    const q = args[0] ? `?status=${encodeURIComponent(args[0])}` : '';
    const { orders } = (await call('GET', `/orders${q}`)) as { orders: Order[] };
    if (!orders.length) console.log('Nenhum pedido.');
    for (const o of orders) console.log(line(o));
    break;
  }
  case 'show':
    show((await call('GET', `/orders/${id(args[0])}`)) as Order);
    break;
  case 'accept': {
    // When not given, the minutes are left out of the body and the default is the server's.
    const minutes = args[1] === undefined ? undefined : Number(args[1]);
    show(
      (await call('POST', `/orders/${id(args[0])}/accept`, {
        ...(minutes === undefined ? {} : { preparationMinutes: minutes }),
      })) as Order,
    );
    break;
  }
  case 'add-time':
  case 'not-delivered':
    // The command word doubles as the last path segment, so renaming a case changes the route
    // called.
    show((await call('POST', `/orders/${id(args[0])}/${command}`, {})) as Order);
    break;
  case 'deliver':
    // The code stays text: as a number, 0042 would lose its zeros.
    show((await call('POST', `/orders/${id(args[0])}/deliver`, { code: args[1] })) as Order);
    break;
  // All words after the id form the reason, without quotes; with none, undefined drops the field
  // from the JSON.
  case 'override-code':
    show(
      (await call('POST', `/orders/${id(args[0])}/override-code`, {
        overrideReason: args.slice(1).join(' ') || undefined,
      })) as Order,
    );
    break;
  case 'refuse': {
    const [first, ...rest] = args.slice(1);
    // `refuse 7 closed chuva forte` sends the code closed with the text "chuva forte". `refuse 7
    // acabou o gás` has no known code, so all its words go as text under other. A bare `refuse 7`
    // sends other alone.
    const coded = (REFUSAL_CODES as readonly string[]).includes(first);
    const text = (coded ? rest : args.slice(1)).join(' ');
    show(
      (await call('POST', `/orders/${id(args[0])}/refuse`, {
        reasonCode: coded ? first : 'other',
        ...(text ? { reasonText: text } : {}),
      })) as Order,
    );
    break;
  }
  case 'ship':
    show(
      (await call('POST', `/orders/${id(args[0])}/ship`, {
        askDelivered: !args.includes('--no-ask'),
      })) as Order,
    );
    break;
  case 'pause': {
    // false is a valid result (reabrir), so the check below compares with undefined instead of
    // testing for falsiness.
    const paused = { fechar: true, reabrir: false }[args[1] as 'fechar' | 'reabrir'];
    if (paused === undefined) {
      console.error(USAGE);
      process.exit(2);
    }
    await call('POST', `/restaurants/${id(args[0])}/pause`, { paused });
    console.log(paused ? 'Restaurante fechado para novos pedidos.' : 'Restaurante reaberto.');
    break;
  }
  case 'today-open': {
    // null is a valid choice (auto), so only undefined is refused below. The accented spelling is
    // accepted too.
    const value = { sim: true, nao: false, não: false, auto: null }[
      args[1] as 'sim' | 'nao' | 'auto'
    ];
    if (value === undefined) {
      console.error(USAGE);
      process.exit(2);
    }
    await call('POST', `/restaurants/${id(args[0])}/today-is-open`, { todayIsOpen: value });
    console.log('Feito.');
    break;
  }
  case 'pay': {
    if (!args[0] || !/^\d+$/.test(args[0])) {
      console.error(USAGE);
      process.exit(2);
    }
    const paid = (await call('POST', '/pix/pay', {
      order: args[0],
      ...(args[1] ? { txid: args[1] } : {}),
    })) as { outcome: string; endToEndId: string; order: Order };
    const outcomes: Record<string, string> = {
      released: 'Pagamento confirmado: o pedido foi enviado ao restaurante.',
      refund: 'Pagamento registrado para devolução (o pedido já estava pago ou não aguarda mais).',
      'wrong-amount': 'Valor diferente do cobrado: registrado para devolução.',
      replay: 'Este pagamento já tinha sido registrado.',
    };
    // An outcome without a text above is printed as the server named it.
    console.log(`${outcomes[paid.outcome] ?? paid.outcome}  (endToEndId ${paid.endToEndId})`);
    show(paid.order);
    break;
  }
  case 'broadcast':
    if (!args[0] || !args[1]) {
      console.error(USAGE);
      process.exit(2);
    }
    // Only the first argument is the title, so a title of several words needs shell quotes; the
    // text does not.
    await call('POST', '/push/broadcast', { title: args[0], body: args.slice(1).join(' ') });
    console.log('Enviado.');
    break;
  default:
    console.log(USAGE);
    // No command at all counts as asking for help and succeeds; an unknown one exits with 2.
    process.exit(command ? 2 : 0);
}
