import type { ReactElement } from 'react';
import { Sale } from '../../models/sale';
import { page, useNavigator } from '../../ui';
import { SaleSearchPicker, type PickedParty } from '../../widgets/sale_search_picker';
import { screens, type SaleSearchPickerScreenProps } from '../registry';

/** The sale picker with what it opens: the customer picker and the point of sale. */
export function SaleSearchPickerEntry(props: SaleSearchPickerScreenProps): ReactElement {
  const navigator = useNavigator();
  return (
    <SaleSearchPicker
      databaseService={props.databaseService}
      pickCustomer={async () => {
        const Picker = screens.CustomerPicker;
        return (await navigator.push<PickedParty>(page(<Picker />, { fullscreenDialog: true }))) ?? null;
      }}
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
