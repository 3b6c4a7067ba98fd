/*
 * Joins the back-end api and the account's user stream into favourites.
 */
import type { Container } from '../../container/Container';

import { FavouriteService } from './FavouriteService';

export const favouriteFactory = (container: Container) =>
  new FavouriteService(container.get('api'), container.get('account'));
