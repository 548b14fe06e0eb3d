import type { ReactElement } from 'react';
import { Sale } from '../../models/sale';
import { page, useNavigator } from '../../ui';
import { SaleSearchPicker } from '../../widgets/sale_search_picker';
import { showCustomerPicker } from '../customers/customer_pick';
import { screens, type SaleSearchPickerScreenProps } from '../registry';

/** The sale picker with what it opens: the customer picker and the point of sale. */
export function SaleSearchPickerEntry(props: SaleSearchPickerScreenProps): ReactElement {
  const navigator = useNavigator();
  return (
    <SaleSearchPicker
      databaseService={props.databaseService}
      // A customer made with «Crear nuevo cliente» comes back as the pick, as at the till.
      pickCustomer={() => showCustomerPicker(navigator, props.databaseService, { asDialog: true })}
      openNewSale={async () => {
        const NewSaleScreen = screens.NewSaleScreen;
        const sale = await navigator.push<unknown>(
          page(<NewSaleScreen returnSale />, { fullscreenDialog: true }),
        );
        return sale instanceof Sale ? sale : null;
      }}
    />
  );
}
