import type { NavigationProp, ParamListBase } from '@react-navigation/native';

type Nav = Pick<NavigationProp<ParamListBase>, 'navigate'>;

// A screen of another tab opens with that tab's first screen under it (`initial: false`),
// so its back arrow always leads somewhere.

/** An order's detail in the Repairs tab, over the order list. */
export function openRepairOrderDetail(navigation: Nav, id: string): void {
  navigation.navigate('OwnerTabs', {
    screen: 'Repairs',
    params: { screen: 'RepairOrderDetail', params: { id }, initial: false },
  });
}
