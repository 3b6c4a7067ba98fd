// Loaded on demand (see paymentFlagsFormatter): the artwork stays out of the first screen's code.
import alelo from './alelo';
import amex from './amex';
import bank from './bank';
import credit from './credit';
import dankort from './dankort';
import diners from './diners';
import discover from './discover';
import elo from './elo';
import forbru from './forbru';
import google from './google';
import jcb from './jcb';
import laser from './laser';
import maestro from './maestro';
import mastercard from './mastercard';
import money from './money';
import paypal from './paypal';
import shopify from './shopify';
import sodexo from './sodexo';
import solo from './solo';
import ticket from './ticket';
import type { FlagPicture } from './types';
import visa from './visa';
import vr from './vr';

/**
 * Both loaders hand out this one table, and load.ts derives PictureTable from it, so a new picture
 * needs its import and its key here. `paypa` and `paypal` give the same component. A key that is
 * not listed has no picture, so a caller must be ready for undefined.
 */
export const pictures: Readonly<Record<string, FlagPicture>> = {
  alelo,
  amex,
  credit,
  dankort,
  diners,
  discover,
  elo,
  forbru,
  google,
  jcb,
  laser,
  maestro,
  mastercard,
  money,
  paypa: paypal,
  paypal,
  shopify,
  sodexo,
  solo,
  ticket,
  visa,
  vr,
  bank,
};
