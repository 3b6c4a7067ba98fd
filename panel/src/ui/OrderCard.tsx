/*
 * Shows one order with the actions its status allows: a pending order can be accepted or refused,
 * one in preparation shipped, given more time or refused, and a shipped one delivered or marked as
 * not delivered. Actions go through `run`, which disables the direct buttons while `act` is
 * pending and closes the open dialog on success. Failures part ways: `tap` drops them because the
 * board shows the message, while the refusal and delivery dialogs show it themselves. The card
 * never edits the order; a change arrives as a new prop.
 */
import { useState } from 'react';
import { endedLabel } from '../board/columns';
import { PREPARATION_MINUTES, REFUSAL_REASONS } from '../board/refusalReasons';
import { clockTime, countdown, elapsed, orderNumber } from '../format/format';
import type { ActionOptions, OrderAction, PanelOrder } from '../types';
import { Dialog } from './Dialog';
import { OrderDetails } from './OrderDetails';

/**
 * Must reject when the action fails: the card takes a resolved promise as success and closes its
 * dialog.
 */
export type Act = (action: OrderAction, options?: ActionOptions) => Promise<void>;

interface Props {
  order: PanelOrder;
  /**
   * The current time in milliseconds. It comes from the parent, so the countdown and the age move
   * only when the parent renders again.
   */
  now: number;
  act: Act;
  onPrint: () => void;
}

/**
 * A single value, so at most one dialog of a card is open; null means none. The `not-delivered`
 * dialog confirms through `tap`, so after a failure it stays open and the message is on the board.
 */
type Open = 'refuse' | 'deliver' | 'not-delivered' | null;

export function OrderCard({ order, now, act, onPrint }: Props) {
  const [open, setOpen] = useState<Open>(null);
  const [isBusy, setBusy] = useState(false);
  // `aria-labelledby` looks ids up in the whole page, so the order id keeps the headings of
  // different cards apart.
  const titleId = `pedido-${order.id}`;
  // Worked out again on each render from `now`. A pending order that has an `acceptBy` but gets an
  // empty result here is shown as past its deadline.
  const left = order.status === 'pendent' ? countdown(order.acceptBy, now) : undefined;

  // Shared by the direct buttons and the dialogs. When `act` rejects, `setOpen` is skipped, so the
  // dialog and what was typed in it stay; `finally` enables the buttons again, and the error goes
  // on to the caller, which has to handle it.
  const run = async (action: OrderAction, options?: ActionOptions) => {
    setBusy(true);
    try {
      await act(action, options);
      setOpen(null);
    } finally {
      setBusy(false);
    }
  };

  // The board says what failed; a direct button has nothing more to do with the failure.
  const tap = (action: OrderAction, options?: ActionOptions) =>
    void run(action, options).catch(() => undefined);

  return (
    <article className={`card status-${order.status}`} aria-labelledby={titleId}>
      <header>
        <h3 id={titleId}>Pedido {orderNumber(order)}</h3>
        <span className="since">{elapsed(order.createdAt, now)}</span>
      </header>
      {left && (
        <p className="deadline">
          Cancela sozinho em <span className="countdown">{left}</span>
        </p>
      )}
      {order.status === 'pendent' && order.acceptBy && !left && (
        <p className="deadline">Prazo para aceitar esgotado</p>
      )}
      {(order.status === 'finished' || order.status === 'shipped') && order.expectedDelivery && (
        <p className="expected">
          Previsto entre {clockTime(order.expectedDelivery.from)} e{' '}
          {clockTime(order.expectedDelivery.to)}
          {order.preparationMinutes ? ` (preparo ${preparation(order)})` : ''}
        </p>
      )}
      {columnEnded(order) && (
        <p className="ended">
          {endedLabel(order)}
          {order.status === 'refused' && order.refusedReason ? `: ${order.refusedReason}` : ''}
          {order.status === 'cancelled' && order.cancelReason ? `: ${order.cancelReason}` : ''}
        </p>
      )}
      <OrderDetails order={order} />
      <div className="actions">
        {order.status === 'pendent' && (
          <>
            <div role="group" aria-label="Aceitar com tempo de preparo" className="accept">
              {PREPARATION_MINUTES.map((minutes) => (
                <button
                  key={minutes}
                  type="button"
                  className="primary"
                  disabled={isBusy}
                  onClick={() => tap('accept', { preparationMinutes: minutes })}
                >
                  Aceitar {minutes} min
                </button>
              ))}
            </div>
            <button type="button" className="danger" onClick={() => setOpen('refuse')}>
              Recusar
            </button>
          </>
        )}
        {order.status === 'finished' && (
          <>
            <button type="button" className="primary" disabled={isBusy} onClick={() => tap('ship')}>
              Saiu para entrega
            </button>
            <button type="button" disabled={isBusy} onClick={() => tap('add-time')}>
              +15 min
            </button>
            <button type="button" className="danger" onClick={() => setOpen('refuse')}>
              Recusar
            </button>
          </>
        )}
        {order.status === 'shipped' && (
          <>
            <button type="button" className="primary" onClick={() => setOpen('deliver')}>
              Entregue
            </button>
            <button type="button" onClick={() => setOpen('not-delivered')}>
              Não entregue
            </button>
          </>
        )}
        <button type="button" className="link" onClick={onPrint}>
          Imprimir comanda
        </button>
      </div>
      {open === 'refuse' && (
        <RefuseDialog order={order} onClose={() => setOpen(null)} onConfirm={run} />
      )}
      {open === 'deliver' && (
        <DeliverDialog order={order} onClose={() => setOpen(null)} onConfirm={run} />
      )}
      {open === 'not-delivered' && (
        <Dialog
          title={`Marcar o pedido ${orderNumber(order)} como não entregue?`}
          onClose={() => setOpen(null)}
        >
          <p>O cliente será avisado de que o pedido não chegou.</p>
          <div className="dialog-actions">
            <button type="button" onClick={() => setOpen(null)}>
              Voltar
            </button>
            <button
              type="button"
              className="danger"
              disabled={isBusy}
              onClick={() => tap('not-delivered')}
            >
              Confirmar: não entregue
            </button>
          </div>
        </Dialog>
      )}
    </article>
  );
}

/** "30 min", or "30 + 15 min" after a "+15 min". */
const preparation = (o: PanelOrder) =>
  o.addedMinutes
    ? `${o.preparationMinutes} + ${o.addedMinutes} min`
    : `${o.preparationMinutes} min`;

/**
 * Lists the active statuses rather than the ended ones. As `status` may be any string, one this
 * code does not know counts as ended and gets the `endedLabel` line. The component above can use
 * this constant because it is first called at render, after the module has loaded.
 */
const columnEnded = (o: PanelOrder) => !['pendent', 'finished', 'shipped'].includes(o.status);

interface DialogProps {
  order: PanelOrder;
  onClose: () => void;
  /**
   * Expected to reject on failure so the dialog can show why. On success the card removes the
   * dialog, which is why the dialogs do not call `onClose` after confirming.
   */
  onConfirm: (action: OrderAction, options?: ActionOptions) => Promise<void>;
}

/**
 * Gives a dialog its own error line. `attempt` turns a rejection into text and does not pass it
 * on, so submit handlers can start it with `void` and leave no unhandled rejection. It clears the
 * old message first, so a retry does not run under the previous error.
 */
function useFailure() {
  const [failure, setFailure] = useState<string | null>(null);
  const attempt = async (work: () => Promise<void>) => {
    setFailure(null);
    try {
      await work();
    } catch (err) {
      setFailure((err as Error).message);
    }
  };
  return { failure, attempt };
}

/**
 * Refusing takes two submits of the same form: the first shows what the customer will read, the
 * second sends it. An edit in between returns to the first step, so the text that is sent is the
 * text that was shown.
 */
function RefuseDialog({ order, onClose, onConfirm }: DialogProps) {
  const [reasonCode, setReasonCode] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [isConfirming, setConfirming] = useState(false);
  const { failure, attempt } = useFailure();
  // Undefined until a reason is chosen. The confirmation shows this label when no explanation was
  // typed.
  const label = REFUSAL_REASONS.find((r) => r.code === reasonCode)?.label;
  // The reason `other` tells the customer nothing by itself, so it needs an explanation, and one
  // made only of spaces does not count.
  const needsText = reasonCode === 'other' && !reasonText.trim();
  return (
    <Dialog title={`Recusar o pedido ${orderNumber(order)}`} onClose={onClose}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // The same condition that disables the submit button, kept here too so the rule does not
          // depend on how the form was submitted.
          if (!reasonCode || needsText) return;
          if (!isConfirming) {
            setConfirming(true);
            return;
          }
          // A blank explanation is left out instead of being sent as an empty string:
          // `item-unavailable` with two spaces typed sends just the `reasonCode`.
          void attempt(() =>
            onConfirm('refuse', {
              reasonCode,
              ...(reasonText.trim() ? { reasonText: reasonText.trim() } : {}),
            }),
          );
        }}
      >
        <label htmlFor={`motivo-${order.id}`}>Motivo</label>
        <select
          id={`motivo-${order.id}`}
          value={reasonCode}
          required
          onChange={(e) => {
            setReasonCode(e.target.value);
            // The confirmation was given for the earlier choice. Without this, changing the reason
            // would leave the next submit to send at once.
            setConfirming(false);
          }}
        >
          <option value="">Escolha o motivo</option>
          {REFUSAL_REASONS.map((r) => (
            <option key={r.code} value={r.code}>
              {r.label}
            </option>
          ))}
        </select>
        <label htmlFor={`texto-${order.id}`}>
          Explicação para o cliente{reasonCode === 'other' ? '' : ' (opcional)'}
        </label>
        <textarea
          id={`texto-${order.id}`}
          maxLength={200}
          rows={3}
          value={reasonText}
          onChange={(e) => {
            setReasonText(e.target.value);
            // Edited text has to be shown and confirmed again, even if only a space changed.
            setConfirming(false);
          }}
        />
        {isConfirming && (
          <p className="confirm" role="status">
            O cliente verá: {reasonText.trim() || label}. Confirme a recusa.
          </p>
        )}
        <p role="alert" className="error">
          {failure}
        </p>
        <div className="dialog-actions">
          <button type="button" onClick={onClose}>
            Voltar
          </button>
          <button type="submit" className="danger" disabled={!reasonCode || needsText}>
            {isConfirming ? 'Confirmar recusa' : 'Recusar pedido'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Offers the code form, or the override form once the order's code is locked. The flag is read
 * from the order on each render, so an order that locks while the dialog is open switches forms in
 * place. Both share one `useFailure`, so the message of the last wrong attempt stays visible after
 * the switch.
 */
function DeliverDialog({ order, onClose, onConfirm }: DialogProps) {
  // Kept as text so that leading zeros survive: "0042" must not become 42. The field removes
  // anything but digits as it is typed.
  const [code, setCode] = useState('');
  const [overrideReason, setOverrideReason] = useState('');
  const { failure, attempt } = useFailure();
  // The flag is optional on the order, and a missing one counts as not locked.
  const isLocked = order.isCodeLocked === true;
  return (
    <Dialog title={`Entregar o pedido ${orderNumber(order)}`} onClose={onClose}>
      {isLocked ? (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            // A reason made only of spaces is refused, matching the disabled state of the button.
            if (!overrideReason.trim()) return;
            // The override is an action of its own and carries no code, just the trimmed reason.
            void attempt(() =>
              onConfirm('override-code', { overrideReason: overrideReason.trim() }),
            );
          }}
        >
          <p>O código foi errado muitas vezes e está bloqueado. Libere a entrega com um motivo.</p>
          <label htmlFor={`liberacao-${order.id}`}>Motivo da liberação</label>
          <textarea
            id={`liberacao-${order.id}`}
            maxLength={200}
            rows={3}
            value={overrideReason}
            onChange={(e) => setOverrideReason(e.target.value)}
          />
          <p role="alert" className="error">
            {failure}
          </p>
          <div className="dialog-actions">
            <button type="button" onClick={onClose}>
              Voltar
            </button>
            <button type="submit" className="primary" disabled={!overrideReason.trim()}>
              Liberar e entregar
            </button>
          </div>
        </form>
      ) : (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            // Anchored at both ends, so exactly four digits pass: "432" stops here without a
            // request. The submit button is disabled by the same test.
            if (!/^\d{4}$/.test(code)) return;
            void attempt(() => onConfirm('deliver', { code }));
          }}
        >
          <label htmlFor={`codigo-${order.id}`}>Código que o cliente informou</label>
          <input
            id={`codigo-${order.id}`}
            inputMode="numeric"
            autoComplete="off"
            pattern="\d{4}"
            maxLength={4}
            value={code}
            onChange={(e) => setCode(e.target.value.replace(/\D/g, ''))}
          />
          <p role="alert" className="error">
            {failure}
          </p>
          <div className="dialog-actions">
            <button type="button" onClick={onClose}>
              Voltar
            </button>
            <button type="submit" className="primary" disabled={!/^\d{4}$/.test(code)}>
              Confirmar entrega
            </button>
          </div>
        </form>
      )}
    </Dialog>
  );
}
