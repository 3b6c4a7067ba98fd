/*
 * Requests a menu and passes it through the shared cache operator. The key carries both the
 * restaurant id and the shipping type, as in restaurant-product-12-parcel, so menus for parcel and
 * delivery do not overwrite each other.
 */
import type { Observable } from 'rxjs';
import { cache } from '../../streams/cache';
import type { ApiService } from '../api/ApiService';
import type { Product, ShippingType } from '../../model/restaurant';

/** A restaurant's menu for one shipping type, kept in memory for 5 minutes. */
export class ProductService {
  constructor(private readonly apiService: Pick<ApiService, 'get'>) {}

  list(restaurantId: number, shippingType: ShippingType): Observable<Product[]> {
    return this.apiService
      .get<Product[]>(`/restaurant/${restaurantId}/products/${shippingType}`)
      .pipe(cache<Product[]>(`restaurant-product-${restaurantId}-${shippingType}`));
  }
}
