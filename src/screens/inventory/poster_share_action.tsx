/**
 * The products tab's "Más acciones" menu: ask again for the barcode of a product whose code was
 * omitted, and share a product's poster with the storefront link.
 */
import { useState, type ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { EnvConfig } from '../../config/env_config';
import { StorefrontConfig } from '../../models/organization';
import type { Product } from '../../models/product';
import { DatabaseServiceKey } from '../../providers/keys';
import { showSnackBar, useAlive, useRead } from '../../ui';
import { publicStoreUrl } from '../../utils/store_links';
import { shareProductPoster } from '../../widgets/product_image_picker';

export function PosterShareAction(props: {
  product: Product;
  /** Runs once a product asks for its barcode again. */
  onOmissionRemoved?: () => void;
}): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const alive = useAlive();

  const share = async () => {
    setAnchor(null);
    let link: string | null = null;
    try {
      const org = await db.getOrganization();
      link = publicStoreUrl(EnvConfig.publicSiteUrl, StorefrontConfig.fromMap(org?.storefront).username);
    } catch {
      // Shared without a link rather than not at all.
    }
    if (alive.current) await shareProductPoster(props.product, link, () => alive.current);
  };

  const removeOmission = async () => {
    setAnchor(null);
    try {
      await db.setProductBarcodeOmitted(props.product.id, false);
    } catch {
      // The card stays as it was.
      return;
    }
    if (!alive.current) return;
    props.onOmissionRemoved?.();
    void showSnackBar({
      message: 'El producto vuelve a pedir código de barras',
      floating: true,
      duration: 4000,
    });
  };

  return (
    <>
      <Tooltip title="Más acciones">
        <IconButton aria-label="Más acciones" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.product.barcodeOmitted && (
          <MenuItem onClick={() => void removeOmission()}>Quitar omisión</MenuItem>
        )}
        {props.product.posterUrl && <MenuItem onClick={() => void share()}>Compartir póster</MenuItem>}
      </Menu>
    </>
  );
}
