/*
 * Checks over HTTP that favourites and saved addresses belong to the account and not to the device
 * that stored them. Two sessions of the demo account act as phone and laptop against one server.
 * The tests depend on their order: what the first two leave behind is what another account must
 * not see in the third, and the last one deletes it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO, startServer, type Harness, type Tokens } from './helpers.ts';

const HOME = {
  street: 'Avenida Paulista',
  number: '1000',
  complement: 'ap 12',
  neigborhood: 'Bela Vista',
  zipcode: '01310100',
  state: 'SP',
  city: 'São Paulo',
  location: { lat: -23.5614, lng: -46.6559 },
  address: 'Avenida Paulista, 1000 ap 12, Bela Vista - 01310-100, São Paulo/SP',
};
/**
 * Takes the location and the address text from HOME, yet is expected to be saved as an entry of
 * its own. Those two fields alone therefore cannot decide whether two addresses are the same
 * place.
 */
const WORK = {
  ...HOME,
  street: 'Rua Funchal',
  number: '200',
  complement: null,
  zipcode: '04551060',
};

describe('favourites and saved addresses', () => {
  let h: Harness;
  let phone: Tokens;
  let laptop: Tokens;
  before(async () => {
    h = await startServer();
    // The cast is there because deviceId is not part of DEMO's type. The two ids differ so that
    // the logins count as two devices.
    phone = await h.login({ ...DEMO, deviceId: 'phone' } as typeof DEMO);
    laptop = await h.login({ ...DEMO, deviceId: 'laptop' } as typeof DEMO);
  });
  after(() => h?.close());

  test('favourites need a login, are kept per account and seen from another device', async () => {
    assert.equal((await h.get('/favourite')).status, 401);
    assert.equal((await h.post('/favourite/3', {})).status, 401);
    assert.deepEqual((await h.get('/favourite', undefined, phone)).body, []);
    assert.deepEqual((await h.post('/favourite/3', {}, phone)).body, [3]);
    // Twice is still once.
    assert.deepEqual((await h.post('/favourite/3', {}, phone)).body, [3]);
    assert.deepEqual((await h.post('/favourite/10', {}, phone)).body, [3, 10]);
    assert.deepEqual((await h.get('/favourite', undefined, laptop)).body, [3, 10]);
    // Each change answers with the list as it now stands. Removing 3 on the laptop leaves [10],
    // and the phone then reads the same.
    assert.deepEqual((await h.post('/favourite/3/remove', {}, laptop)).body, [10]);
    assert.deepEqual((await h.get('/favourite', undefined, phone)).body, [10]);
    // A well-formed id that matches nothing gives 404, while one that is not a number gives 400.
    const unknown = await h.post('/favourite/99999', {}, phone);
    assert.equal(unknown.status, 404);
    assert.equal((await h.post('/favourite/abc', {}, phone)).status, 400);
  });

  test('saved addresses: last used first, across logout and login on two devices', async () => {
    assert.equal((await h.get('/saved-address')).status, 401);
    const first = await h.post('/saved-address', { label: 'Casa', address: HOME }, phone);
    assert.equal(first.status, 200);
    assert.deepEqual(
      first.body.map((a: { label: string; address: typeof HOME }) => [a.label, a.address.number]),
      [['Casa', '1000']],
    );
    const both = await h.post('/saved-address', { label: 'Trabalho', address: WORK }, laptop);
    assert.deepEqual(
      both.body.map((a: { label: string }) => a.label),
      ['Trabalho', 'Casa'],
    );
    // The same place saved again is the same entry, under its new label.
    const again = await h.post('/saved-address', { label: 'Apê', address: HOME }, phone);
    assert.deepEqual(
      again.body.map((a: { label: string }) => a.label),
      ['Apê', 'Trabalho'],
    );
    // The order is now Apê, Trabalho, so index 1 is the work address. Marking it as used moves it
    // to the front without saving it again, which the list read after the new login shows.
    const work = again.body[1].id as number;
    await h.post('/saved-address/' + work + '/used', {}, phone);

    // Ends the phone session for good; from here on the tests use the laptop session, which this
    // logout leaves alone.
    await h.post('/auth/logout', {}, phone);
    const back = await h.login({ ...DEMO, deviceId: 'phone' } as typeof DEMO);
    const listed = await h.get('/saved-address', undefined, back);
    assert.deepEqual(
      listed.body.map((a: { label: string; address: typeof HOME }) => [
        a.label,
        a.address.number,
        a.address.complement,
      ]),
      [
        ['Trabalho', '200', null],
        ['Apê', '1000', 'ap 12'],
      ],
    );
    assert.deepEqual((await h.get('/saved-address', undefined, laptop)).body, listed.body);

    const removed = await h.post(`/saved-address/${work}/remove`, {}, laptop);
    assert.deepEqual(
      removed.body.map((a: { label: string }) => a.label),
      ['Apê'],
    );
    // Removing an entry twice is not silently accepted: the second request finds nothing and gets
    // 404.
    assert.equal((await h.post(`/saved-address/${work}/remove`, {}, laptop)).status, 404);
  });

  test('another account sees none of them and cannot use or remove them', async () => {
    const reg = await h.post('/user', {
      name: 'Outra Pessoa',
      email: 'outra@exemplo.com.br',
      password: 'segredo123',
      passwordConfirmation: 'segredo123',
      telephone: '11987654321',
    });
    assert.equal(reg.status, 201, JSON.stringify(reg.body));
    const other = await h.login({ email: 'outra@exemplo.com.br', password: 'segredo123' });
    assert.deepEqual((await h.get('/saved-address', undefined, other)).body, []);
    assert.deepEqual((await h.get('/favourite', undefined, other)).body, []);
    // Only Apê is left after the test before, so the first entry is the one the other account
    // tries to reach. Both tries get the same 404 as an entry that no longer exists.
    const mine = (await h.get('/saved-address', undefined, laptop)).body[0].id as number;
    assert.equal((await h.post(`/saved-address/${mine}/used`, {}, other)).status, 404);
    assert.equal((await h.post(`/saved-address/${mine}/remove`, {}, other)).status, 404);
    // An id of someone else's entry makes a new entry of one's own, never a change to theirs.
    await h.post('/saved-address', { id: mine, label: 'Minha', address: WORK }, other);
    assert.equal((await h.get('/saved-address', undefined, laptop)).body[0].label, 'Apê');
  });

  test('a label or address out of shape is refused with a reason', async () => {
    // In turn: an empty label, one of blanks only, one of 41 characters, an empty street number, a
    // latitude that is text, and no address at all.
    for (const body of [
      { label: '', address: HOME },
      { label: '   ', address: HOME },
      { label: 'x'.repeat(41), address: HOME },
      { label: 'Casa', address: { ...HOME, number: '' } },
      { label: 'Casa', address: { ...HOME, location: { lat: 'x', lng: 1 } } },
      { label: 'Casa' },
    ]) {
      const res = await h.post('/saved-address', body, laptop);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.ok(res.body.message);
    }
  });

  test('erasing the account data leaves nothing kept', async () => {
    const user = (await h.app.ctx.users.byEmail(DEMO.email))!;
    // Calls the storage directly and removes only the keepsakes. The account and its session stay,
    // so the two reads below still succeed and return empty lists.
    await h.app.ctx.storage.keepsakes.deleteFor(user.id);
    assert.deepEqual((await h.get('/favourite', undefined, laptop)).body, []);
    assert.deepEqual((await h.get('/saved-address', undefined, laptop)).body, []);
  });
});
