/**
 * Product-name completion of the chat input: the sellable products are read once from the shared
 * catalog cache, again whenever the cache has moved on, and matched on every keystroke.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Product } from '../../models/product';
import { DatabaseServiceKey } from '../../providers/keys';
import { ProductCatalogCache } from '../../services/product_catalog_cache';
import {
  SUGGESTION_CATALOG_SIZE,
  completionCatalog,
  currentWord,
  isSuggestableWord,
  matchProducts,
  sameProducts,
  type CompletionCatalog,
} from '../../services/product_name_completion';
import { ProductUsageService } from '../../services/product_usage_service';
import { useMaybeRead } from '../../ui';

/**
 * Stands in until the first load finishes, so matching needs no null check.
 */
const EMPTY: CompletionCatalog = completionCatalog([], new Map());

/**
 * The caller must pass an inputText with a stable identity: load depends on it and the effect on
 * load, so a new function on each render would start the effect again each time.
 */
export function useCompletion(inputText: () => string) {
  const db = useMaybeRead(DatabaseServiceKey);
  const [suggestions, setSuggestions] = useState<Product[]>([]);
  const catalog = useRef<CompletionCatalog>(EMPTY);
  // The cache generation the catalog was built from; -1 until a load completes.
  const version = useRef(-1);
  const loading = useRef(false);
  const alive = useRef(true);
  const shown = useRef<Product[]>([]);

  // Compares with a ref, not with the state, so the callback stays stable and an unchanged list
  // causes no render.
  const show = useCallback((next: Product[]) => {
    if (sameProducts(next, shown.current)) return;
    shown.current = next;
    setSuggestions(next);
  }, []);

  const load = useCallback(async () => {
    if (db == null || loading.current) return;
    loading.current = true;
    try {
      const cache = ProductCatalogCache.instance;
      // Read before the awaits. If the cache moves on meanwhile, version keeps the older number
      // and the next suggestable keystroke loads again.
      const started = cache.generation;
      const picks = await ProductUsageService.getCounts();
      await cache.ensureLoaded(() => db.getProductsSnapshot(SUGGESTION_CATALOG_SIZE), db.organizationId);
      if (!alive.current) return;
      catalog.current = completionCatalog(cache.productsFor(db.organizationId), picks);
      version.current = started;
      // Reads the input anew, as the user may have typed during the load.
      show(matchProducts(catalog.current, currentWord(inputText())));
    } finally {
      loading.current = false;
    }
  }, [db, inputText, show]);

  useEffect(() => {
    // Needed because the cleanup also runs when load changes, not just on unmount.
    alive.current = true;
    load().catch((error: unknown) => console.debug('❌ Error cargando productos del asistente: ', error));
    return () => {
      alive.current = false;
    };
  }, [load]);

  const onInputChanged = useCallback(
    (text: string) => {
      const word = currentWord(text);
      if (!isSuggestableWord(word)) {
        show([]);
        return;
      }
      if (ProductCatalogCache.instance.generation !== version.current) {
        load().catch((error: unknown) => console.debug('❌ Error cargando productos del asistente: ', error));
      }
      // Matches the old catalog at once; a load started above refreshes the list when it ends.
      show(matchProducts(catalog.current, word));
    },
    [load, show],
  );

  const hide = useCallback(() => show([]), [show]);

  return { suggestions, onInputChanged, hide };
}
