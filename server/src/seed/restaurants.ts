/*
 * Holds the demo restaurants as plain data, together with the small builders that keep each entry
 * short. An entry states only what sets the restaurant apart; the builder for the row fills in the
 * rest from defaults, and helpers expand opening hours and payment options into the shapes that
 * the storage types expect. Everything is computed once, when the module loads, and nothing here
 * touches the database. The seeding code reads the finished list, turns the menu keys into
 * products and derives the staff logins from list positions and restaurant names.
 */
import type { PaymentOption, WorkDay } from '../domain/types.ts';
import type { NewRestaurant } from '../storage/restaurants.ts';

/**
 * Both schedule builders walk this list, so their entries come out from Sunday to Saturday
 * whatever order the days off are given in. Days off are compared with these strings exactly:
 * 'Monday' or 'mon' would match nothing, and the restaurant would be open on that day without any
 * error.
 */
const ALL_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Lunch and dinner spans every day except `off`, which gets one day-off entry. */
function lunchAndDinner(
  off: string | null,
  lunch = ['11:30', '15:00'],
  dinner = ['18:30', '23:00'],
): WorkDay[] {
  // `flatMap` is needed because an open day yields two entries and the day off only one. With
  // 'monday' off the result has 6 × 2 + 1 = 13 entries; with null no day matches and there are 14.
  // Code that reads the hours therefore can't assume one entry per weekday. The day off still gets
  // an entry, with both hours at '00:00', so `isDayOff` and not the hours tells that the place is
  // closed.
  return ALL_DAYS.flatMap((weekday): WorkDay[] =>
    weekday === off
      ? [{ weekday, openHour: '00:00', closeHour: '00:00', isDayOff: true }]
      : [
          { weekday, openHour: lunch[0], closeHour: lunch[1], isDayOff: false },
          { weekday, openHour: dinner[0], closeHour: dinner[1], isDayOff: false },
        ],
  );
}

/**
 * For places with one unbroken opening span. Unlike the lunch and dinner variant it takes a list
 * of days off, so several days can be closed, or none with an empty list. The hours have no
 * defaults and are the same on every open day.
 */
function single(off: string[], open: string, close: string): WorkDay[] {
  // The result has exactly seven entries, one per weekday. For `single(['sunday', 'monday'],
  // '17:00', '23:59')` the first two are days off and the other five run from 17:00 to 23:59. The
  // round-the-clock bakery passes '00:00' and '24:00', so its closing hour is written as the end
  // of the same day; '00:00' as the closing hour would equal the opening one.
  return ALL_DAYS.map((weekday) =>
    off.includes(weekday)
      ? { weekday, openHour: '00:00', closeHour: '00:00', isDayOff: true }
      : { weekday, openHour: open, closeHour: close, isDayOff: false },
  );
}

/**
 * The arguments become the `flags` list in the order given. Each call makes a new object, so two
 * restaurants that accept the same cards still have separate options.
 */
const credit = (...flags: string[]): PaymentOption => ({ method: 'credit_card', flags });
/**
 * Credit and debit are separate options, and a brand taken both ways has to be named in both. The
 * defaults in `r`, for example, list 'elo' for credit but not for debit.
 */
const debit = (...flags: string[]): PaymentOption => ({ method: 'debit_card', flags });
/**
 * Meal tickets are not among the default payment options in `r`, so a restaurant accepts them only
 * when its own list includes this. The two entries that keep the default list, Taquería El Zócalo
 * and Cantina do Bairro Santana, take none.
 */
const voucher = (...flags: string[]): PaymentOption => ({ method: 'meal_ticket', flags });
/**
 * A constant and not a function, since cash has nothing to vary. The restaurants that list it all
 * point to this one object, so treat it as read-only: changing it for one would change it for the
 * others.
 */
const cash: PaymentOption = { method: 'cash', flags: ['money'] };
/**
 * The one option that carries extra data, the `bank` object with the account to pay into.
 * `accountInfo` is a single free text holding branch, account, tax number and holder, so it can be
 * shown but not picked apart by field. In the list below it appears only on restaurants that leave
 * `offersParcel` on, in line with the terms of use, which offer bank transfer for scheduled
 * orders.
 */
const bank = (company: string, accountInfo: string): PaymentOption => ({
  method: 'bank_transfer',
  flags: ['bank'],
  bank: { company, accountInfo },
});

/**
 * Keeps the restaurant row apart from its dishes: the row is passed on to storage as it is, while
 * the dishes are still only named here and get resolved when the demo data is put together.
 */
export interface SeedRestaurant {
  /**
   * The `fantasyName` in this row does more than label it. The staff login's address is derived
   * from it, and the late creation of staff logins compares it with the stored name, so renaming
   * an entry affects both.
   */
  restaurant: NewRestaurant;
  /**
   * Keys into `MENUS`, resolved by `menuFor`. Their order is the order of the dishes: ['padaria',
   * 'lanches'] puts the bakery dishes first and ['lanches', 'padaria'] the snacks. A key that
   * `MENUS` lacks adds no dishes and raises no error, so check the spelling when adding one.
   */
  menus: string[];
  /** positions of dishes offered for delivery only (not for scheduled orders) */
  deliveryOnly?: number[];
}

/**
 * The first five arguments are the ones that have no sensible default; everything else comes from
 * the defaults or from `over`. Latitude comes before longitude, and since both are plain numbers
 * the compiler won't notice a swap.
 */
function r(
  fantasyName: string,
  description: string,
  lat: number,
  lng: number,
  address: string,
  over: Partial<NewRestaurant>,
): NewRestaurant {
  // `over` is spread last, so its values win, and it replaces whole fields: a `paymentOptions`
  // list there drops the default one and does not add to it. The telephone is derived from the
  // coordinates, so it stays the same on each run. For -23.5592 and -46.6478 the product times
  // 1000 rounds to 1098985, which gives 30000000 + 1098985 = 31098985 and the number '1131098985'.
  // The remainder keeps the sum at or below 99999998, so it has eight digits. Fees and minimums
  // are in cents: 500 means 5.00.
  return {
    fantasyName,
    description,
    status: 'Ativo',
    todayIsOpen: null,
    shippingMinutes: '40-50',
    deliveryTimeToOrder: 1,
    minimumOrderCents: null,
    location: { lat, lng },
    address,
    telephone:
      '11' +
      String(30000000 + (Math.round(Math.abs(lat * lng * 1000)) % 69999999)).padStart(8, '0'),
    productTypes: [],
    workDays: lunchAndDinner('monday'),
    paymentOptions: [credit('visa', 'mastercard', 'elo'), debit('visa', 'mastercard'), cash],
    offersDelivery: true,
    offersParcel: true,
    deliveryRadiusKm: 7,
    parcelRadiusKm: 20,
    deliveryFeeCents: 500,
    feePerKmCents: 100,
    parcelFeeCents: 1000,
    color: '#B23A48',
    ...over,
  };
}

/**
 * Order matters: the entry at index i is expected under id i + 1 when staff logins are added
 * later, so put new restaurants at the end. Names must stay distinct even without accents and
 * punctuation, or two staff logins would share an address. Some entries exist for their unusual
 * state: Churrascaria Fogo Gaúcho has `todayIsOpen` false, Wok Dragão Dourado has the status
 * 'Congelado', Lanchonete Plantão has no `workDays` but `todayIsOpen` true, and Cantina do Bairro
 * Santana has radii of only 3 and 4 km.
 */
export const SEED_RESTAURANTS: SeedRestaurant[] = [
  {
    restaurant: r(
      'Cantina Bella Nonna',
      'Cantina de família no Bixiga desde 1978: massas frescas, molhos longos e a parmegiana mais pedida da rua.',
      -23.5592,
      -46.6478,
      'Rua Treze de Maio, 820 - Bela Vista, São Paulo/SP',
      {
        productTypes: ['Italiana', 'Massas'],
        shippingMinutes: '45-60',
        paymentOptions: [
          credit('visa', 'mastercard', 'amex', 'elo', 'diners'),
          debit('maestro', 'visa', 'elo'),
          voucher('alelo', 'sodexo'),
          cash,
          bank(
            'Banco do Brasil',
            'Agência 1234-5, Conta 98765-4, CNPJ 12.345.678/0001-90, Cantina Bella Nonna Ltda.',
          ),
        ],
        color: '#A4262C',
      },
    ),
    menus: ['italiana'],
  },
  {
    restaurant: r(
      'Pizzaria Forno da Vila',
      'Pizzas de fermentação natural assadas em forno a lenha, no coração da Vila Madalena.',
      -23.5553,
      -46.6903,
      'Rua Wisard, 305 - Vila Madalena, São Paulo/SP',
      {
        productTypes: ['Pizza'],
        workDays: single(['monday'], '18:00', '23:59'),
        shippingMinutes: '50-70',
        paymentOptions: [
          credit('visa', 'mastercard', 'discover', 'jcb'),
          debit('visa', 'mastercard', 'laser'),
          cash,
        ],
        deliveryRadiusKm: 8,
        color: '#C0392B',
      },
    ),
    menus: ['pizza'],
  },
  {
    restaurant: r(
      'Sushi Kaiten Liberdade',
      'Peixes frescos comprados toda manhã no Ceagesp e o arroz temperado como em Osaka.',
      -23.5588,
      -46.6351,
      'Rua Galvão Bueno, 410 - Liberdade, São Paulo/SP',
      {
        productTypes: ['Japonesa', 'Sushi'],
        workDays: lunchAndDinner('tuesday', ['11:30', '14:30'], ['18:00', '23:30']),
        shippingMinutes: '35-50',
        minimumOrderCents: 8000,
        paymentOptions: [
          credit('visa', 'mastercard', 'jcb', 'amex'),
          debit('maestro', 'visa'),
          voucher('ticket', 'vr'),
          cash,
          bank(
            'Itaú',
            'Agência 0421, Conta 33210-7, CNPJ 23.456.789/0001-01, Kaiten Alimentos Ltda.',
          ),
        ],
        color: '#1F3A5F',
      },
    ),
    menus: ['japonesa'],
  },
  {
    restaurant: r(
      'Hamburgueria Brasa Paulista',
      'Blends de carne moídos na casa, pão brioche próprio e batatas cortadas à mão.',
      -23.5531,
      -46.6563,
      'Rua Augusta, 1420 - Consolação, São Paulo/SP',
      {
        productTypes: ['Lanches', 'Hambúrguer'],
        workDays: single(['sunday'], '11:00', '23:30'),
        shippingMinutes: '30-45',
        offersParcel: false,
        paymentOptions: [
          credit('visa', 'mastercard', 'elo', 'google', 'paypal'),
          debit('visa', 'mastercard', 'elo'),
          voucher('alelo', 'vr'),
          cash,
        ],
        color: '#6D3B1F',
      },
    ),
    menus: ['lanches'],
  },
  {
    restaurant: r(
      'Cozinha da Vó Zefa',
      'Comida caseira de verdade: feijão temperado no alho, arroz soltinho e o virado de segunda a sábado.',
      -23.5641,
      -46.6829,
      'Rua Cardeal Arcoverde, 1190 - Pinheiros, São Paulo/SP',
      {
        productTypes: ['Brasileira', 'Caseira'],
        workDays: single(['sunday'], '11:00', '15:30'),
        shippingMinutes: '30-40',
        deliveryTimeToOrder: 2,
        paymentOptions: [
          credit('visa', 'mastercard', 'credit'),
          debit('visa', 'maestro'),
          voucher('alelo', 'sodexo', 'ticket', 'vr'),
          cash,
        ],
        color: '#7A4E2D',
      },
    ),
    menus: ['brasileira'],
  },
  {
    restaurant: r(
      'Empório Sírio Jardins',
      'Receitas de Alepo trazidas pela família Haddad: esfihas abertas, kibes e doces de mel.',
      -23.5679,
      -46.6603,
      'Alameda Lorena, 1620 - Jardim Paulista, São Paulo/SP',
      {
        productTypes: ['Árabe'],
        shippingMinutes: '40-55',
        minimumOrderCents: 6000,
        paymentOptions: [
          credit('visa', 'mastercard', 'amex', 'dankort'),
          debit('visa', 'mastercard'),
          cash,
          bank(
            'Bradesco',
            'Agência 2211, Conta 456789-0, CNPJ 34.567.890/0001-12, Empório Sírio Ltda.',
          ),
        ],
        color: '#8E5A2B',
      },
    ),
    menus: ['arabe'],
  },
  {
    restaurant: r(
      'Doce Ateliê Confeitaria',
      'Bolos, tortas e doces finos para festas e para o café da tarde. Encomendas com até três dias.',
      -23.5446,
      -46.6579,
      'Avenida Higienópolis, 600 - Higienópolis, São Paulo/SP',
      {
        productTypes: ['Doces', 'Confeitaria'],
        workDays: single(['monday'], '09:00', '19:00'),
        shippingMinutes: '60-80',
        deliveryTimeToOrder: 3,
        minimumOrderCents: 8000,
        parcelRadiusKm: 25,
        parcelFeeCents: 1500,
        paymentOptions: [
          credit('visa', 'mastercard', 'elo', 'shopify', 'paypa'),
          debit('visa', 'elo', 'solo'),
          cash,
          bank(
            'Nubank',
            'Agência 0001, Conta 7788990-1, CNPJ 45.678.901/0001-23, Doce Ateliê Ltda.',
          ),
        ],
        color: '#C2185B',
      },
    ),
    menus: ['doces'],
  },
  {
    restaurant: r(
      'Horta Viva Vegana',
      'Cozinha 100% vegetal com ingredientes orgânicos de pequenos produtores.',
      -23.5579,
      -46.6881,
      'Rua Fradique Coutinho, 1050 - Vila Madalena, São Paulo/SP',
      {
        productTypes: ['Vegetariana', 'Vegana', 'Saudável'],
        workDays: lunchAndDinner('sunday', ['11:30', '15:00'], ['18:00', '22:00']),
        shippingMinutes: '35-45',
        paymentOptions: [
          credit('visa', 'mastercard', 'elo', 'forbru'),
          debit('visa', 'mastercard'),
          voucher('vr', 'ticket'),
          cash,
        ],
        color: '#2E7D32',
      },
    ),
    menus: ['vegetariana'],
  },
  {
    restaurant: r(
      'Taquería El Zócalo',
      'Tortilhas de milho nixtamalizado feitas na casa e salsas frescas todos os dias.',
      -23.5662,
      -46.6879,
      'Rua dos Pinheiros, 980 - Pinheiros, São Paulo/SP',
      {
        productTypes: ['Mexicana'],
        workDays: lunchAndDinner('monday', ['12:00', '15:00'], ['18:00', '23:30']),
        shippingMinutes: '40-50',
        color: '#E65100',
      },
    ),
    menus: ['mexicana'],
  },
  {
    restaurant: r(
      'Padaria Santa Cecília',
      'Padaria e lanchonete aberta dia e noite: pão quente a toda hora, lanches e pratos rápidos.',
      -23.5391,
      -46.6519,
      'Rua das Palmeiras, 210 - Santa Cecília, São Paulo/SP',
      {
        productTypes: ['Padaria', 'Lanches', 'Café'],
        workDays: single([], '00:00', '24:00'),
        shippingMinutes: '25-35',
        deliveryRadiusKm: 9,
        paymentOptions: [
          credit('visa', 'mastercard', 'elo', 'amex', 'diners'),
          debit('visa', 'mastercard', 'elo', 'maestro'),
          voucher('alelo', 'sodexo', 'ticket', 'vr'),
          cash,
          bank(
            'Caixa Econômica Federal',
            'Agência 0235, Conta 00012345-6, CNPJ 56.789.012/0001-34, Panificadora Santa Cecília Ltda.',
          ),
        ],
        color: '#B7791F',
      },
    ),
    menus: ['padaria', 'lanches'],
  },
  {
    restaurant: r(
      'Churrascaria Fogo Gaúcho',
      'Cortes nobres na brasa de carvão e a costela no bafo de 12 horas.',
      -23.5849,
      -46.6771,
      'Rua Joaquim Floriano, 466 - Itaim Bibi, São Paulo/SP',
      {
        productTypes: ['Churrasco', 'Carnes'],
        todayIsOpen: false,
        shippingMinutes: '50-65',
        minimumOrderCents: 12000,
        paymentOptions: [
          credit('visa', 'mastercard', 'amex', 'diners'),
          debit('visa', 'mastercard'),
          cash,
          bank(
            'Santander',
            'Agência 3344, Conta 13000456-7, CNPJ 67.890.123/0001-45, Fogo Gaúcho Churrascaria Ltda.',
          ),
        ],
        color: '#8B1E1E',
      },
    ),
    menus: ['churrasco'],
  },
  {
    restaurant: r(
      'Wok Dragão Dourado',
      'Culinária cantonesa e de Sichuan preparada no wok em fogo alto.',
      -23.5615,
      -46.6402,
      'Rua da Glória, 590 - Liberdade, São Paulo/SP',
      {
        productTypes: ['Chinesa'],
        status: 'Congelado',
        shippingMinutes: '40-55',
        paymentOptions: [credit('visa', 'mastercard'), debit('visa'), cash],
        color: '#B71C1C',
      },
    ),
    menus: ['chinesa'],
  },
  {
    restaurant: r(
      'Açaí da Praia',
      'Açaí grosso do Pará batido na hora, com acompanhamentos à vontade.',
      -23.6008,
      -46.6641,
      'Avenida Moema, 170 - Moema, São Paulo/SP',
      {
        productTypes: ['Açaí', 'Sobremesas'],
        workDays: single([], '10:00', '23:00'),
        shippingMinutes: '20-30',
        offersParcel: false,
        deliveryRadiusKm: 8,
        paymentOptions: [
          credit('visa', 'mastercard', 'elo'),
          debit('visa', 'mastercard', 'elo'),
          cash,
        ],
        color: '#4A148C',
      },
    ),
    menus: ['acai'],
  },
  {
    restaurant: r(
      'Peixaria Mar Aberto',
      'Frutos do mar frescos do litoral paulista, moquecas e pratos para compartilhar.',
      -23.5899,
      -46.6719,
      'Rua Afonso Braz, 520 - Vila Nova Conceição, São Paulo/SP',
      {
        productTypes: ['Frutos do mar', 'Peixes'],
        workDays: lunchAndDinner('monday', ['12:00', '15:30'], ['19:00', '23:00']),
        shippingMinutes: '50-70',
        deliveryTimeToOrder: 2,
        minimumOrderCents: 15000,
        paymentOptions: [
          credit('visa', 'mastercard', 'amex', 'jcb'),
          debit('visa', 'mastercard'),
          cash,
          bank(
            'Banco Inter',
            'Agência 0001-9, Conta 1234567-8, CNPJ 78.901.234/0001-56, Mar Aberto Restaurante Ltda.',
          ),
        ],
        color: '#01579B',
      },
    ),
    menus: ['peixes'],
  },
  {
    restaurant: r(
      'Sabores do Sertão',
      'O melhor da cozinha nordestina: carne de sol, baião e tapiocas.',
      -23.5871,
      -46.6401,
      'Rua Domingos de Morais, 1300 - Vila Mariana, São Paulo/SP',
      {
        productTypes: ['Nordestina', 'Brasileira'],
        workDays: lunchAndDinner('wednesday'),
        shippingMinutes: '40-55',
        deliveryTimeToOrder: 2,
        paymentOptions: [
          credit('visa', 'mastercard', 'elo'),
          debit('visa', 'elo'),
          voucher('sodexo', 'vr'),
          cash,
        ],
        color: '#BF6B04',
      },
    ),
    menus: ['nordestina'],
  },
  {
    restaurant: r(
      'Boteco Esquina Augusta',
      'Petiscos de boteco paulistano para dividir com os amigos.',
      -23.5563,
      -46.6597,
      'Rua Bela Cintra, 1600 - Consolação, São Paulo/SP',
      {
        productTypes: ['Petiscos', 'Bar'],
        workDays: single(['sunday', 'monday'], '17:00', '23:59'),
        shippingMinutes: '35-50',
        offersParcel: false,
        paymentOptions: [credit('visa', 'mastercard', 'elo'), debit('visa', 'mastercard'), cash],
        color: '#33691E',
      },
    ),
    menus: ['petiscos'],
  },
  {
    restaurant: r(
      'Lanchonete Plantão',
      'Lanches e pratos rápidos sem hora para fechar, no centro da cidade.',
      -23.5462,
      -46.6381,
      'Avenida Ipiranga, 890 - República, São Paulo/SP',
      {
        productTypes: ['Lanches', 'Brasileira'],
        workDays: null,
        todayIsOpen: true,
        shippingMinutes: '25-40',
        offersParcel: false,
        deliveryRadiusKm: 10,
        paymentOptions: [
          credit('visa', 'mastercard'),
          debit('visa', 'mastercard'),
          voucher('alelo', 'ticket'),
          cash,
        ],
        color: '#37474F',
      },
    ),
    menus: ['lanches', 'padaria'],
  },
  {
    restaurant: r(
      'Cantina do Bairro Santana',
      'Massas e pizzas de bairro na Zona Norte; entrega só na região.',
      -23.5021,
      -46.6251,
      'Rua Voluntários da Pátria, 2300 - Santana, São Paulo/SP',
      {
        productTypes: ['Italiana', 'Pizza'],
        deliveryRadiusKm: 3,
        parcelRadiusKm: 4,
        shippingMinutes: '40-50',
        color: '#5D4037',
      },
    ),
    menus: ['italiana', 'pizza'],
  },
];
