/*
 * Fills the context's relations registry by calling the `define…` function of each resource module
 * with the same `ctx`. Nothing is returned: the calls matter for what they register on
 * `ctx.relations`. Resources name one another by string, such as 'user_public' or 'seller', so
 * these names tie the modules together.
 */
import type { AppContext } from '../context.ts'
import { defineAddressResources } from './addresses.ts'
import { defineAreaResource } from './areas.ts'
import { defineCardResources } from './cards.ts'
import { defineCatalogueResources } from './catalogue.ts'
import { defineCommentResources } from './comments.ts'
import { defineContentResources } from './content.ts'
import { defineFeedResources } from './feed.ts'
import { defineGroupResources } from './groups.ts'
import { defineMerchantResources } from './merchant.ts'
import { defineMessageResources } from './messages.ts'
import { defineOrderResources } from './orders.ts'
import { defineSellerResource } from './sellers.ts'
import { defineShopResources } from './shops.ts'
import { defineUserResources } from './users.ts'
import { defineWalletResources } from './wallet.ts'

/** Registers every resource the answers are rendered with (once per server, before the routes). */
export function defineResources(ctx: AppContext): void {
  defineUserResources(ctx)
  defineSellerResource(ctx)
  defineAreaResource(ctx)
  // Runs after defineSellerResource because it extends the `seller` resource registered there with
  // products, industry and follow data.
  defineShopResources(ctx)
  defineCatalogueResources(ctx)
  defineOrderResources(ctx)
  defineGroupResources(ctx)
  defineWalletResources(ctx)
  defineCardResources(ctx)
  defineAddressResources(ctx)
  defineCommentResources(ctx)
  defineMessageResources(ctx)
  defineContentResources(ctx)
  defineFeedResources(ctx)
  defineMerchantResources(ctx)
}
