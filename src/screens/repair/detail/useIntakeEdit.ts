/*
 * Edits the intake details of an existing order in a sheet. Opening copies the order into a form
 * plus an unchanged twin and starts loading vehicles, customers and technicians for the pickers.
 * Picks and typing patch the form alone; nothing reaches the service until save, which sends the
 * difference between form and twin. An accepted save closes the sheet, emits ordersChanged and
 * reloads the order.
 */
import { useState } from 'react';
import type { Customer, User, Vehicle } from '../../../model';
import { customerApi, nestedText, repairApi, usersApi } from '../../../services';
import { showDialog } from '../../../platform/dialog';
import { localDate } from '../../../lib/dates';
import { useLatestLoad } from '../../../ui/useLatestLoad';
import { techniciansOf } from '../intake/form';
import type { CustomerPicking } from '../intake/CustomerSheet';
import type { TechnicianPicking } from '../intake/TechnicianSheet';
import type { ListSheet } from '../intake/useIntakeForm';
import { ordersChanged } from '../orderEvents';
import { intakeChanges, intakeFormOf, type IntakeEditForm } from './intakeEdit';
import type { OrderCore } from './useOrderDetail';

/** "Sửa thông tin tiếp nhận": the order's intake in a sheet, with the intake's own pickers. */
export function useIntakeEdit(core: OrderCore) {
  // Customer searches and vehicle loads are tracked separately, so typing a new search does not
  // make a pending vehicle load out of date, or the reverse.
  const customerSearch = useLatestLoad();
  const customerPick = useLatestLoad();
  const [form, setForm] = useState<IntakeEditForm | null>(null);
  // The form as it was on opening. patch never touches it, because save compares against it to
  // find what changed.
  const [was, setWas] = useState<IntakeEditForm | null>(null);
  const [vehicles, setVehicles] = useState<Vehicle[]>([]);
  const [customerRows, setCustomerRows] = useState<Customer[]>([]);
  const [technicians, setTechnicians] = useState<User[]>([]);
  // One value serves both the customer and the technician picker, so at most one of them is open
  // at a time.
  const [pickerSheet, setPickerSheet] = useState<ListSheet>(null);
  const [sheetSearch, setSheetSearch] = useState('');
  const [datePickerShown, setDatePickerShown] = useState(false);

  const patch = (p: Partial<IntakeEditForm>) => setForm((f) => (f ? { ...f, ...p } : f));

  const loadVehicles = async (customerId: string | undefined) => {
    if (!customerId) {
      // Without a customer there is nothing to fetch, but an earlier load may still be running;
      // invalidating it keeps its vehicles from filling the list just emptied.
      customerPick.invalidate();
      setVehicles([]);
      return;
    }
    const res = await customerPick.run(() => customerApi.get(customerId));
    // A reply overtaken by a newer load is ignored. A failed current load empties the list, so
    // vehicles of a previous customer are not offered for this one.
    if (res.current) setVehicles(res.ok ? (res.value.data.vehicles ?? []) : []);
  };

  const loadCustomers = async (q?: string) => {
    const res = await customerSearch.run(() => customerApi.list({ q, limit: 40 }));
    // Unlike the vehicles, the customer rows stay as they were when a search fails.
    if (res.current && res.ok) setCustomerRows(res.value.data?.data ?? []);
  };

  const open = () => {
    const order = core.order;
    if (!order) return;
    const start = intakeFormOf(order);
    setForm(start);
    setWas(start);
    // Clears what an earlier opening left behind until the load below answers.
    setVehicles([]);
    core.setOpenSheet('intake');
    void loadVehicles(start.customer?.id);
    void loadCustomers();
    usersApi
      .list<unknown>({ limit: 20 })
      .then((res) => setTechnicians(techniciansOf(res.data)))
      .catch(() => setTechnicians([]));
  };
  const close = () => {
    setPickerSheet(null);
    core.setOpenSheet('none');
  };

  const pickCustomer = async (row: Customer) => {
    setPickerSheet(null);
    // Another customer's bikes are theirs: the bike is chosen again.
    patch({ customer: row, vehicle: null });
    await loadVehicles(row.id);
  };
  const pickTech = (u: User) => {
    setPickerSheet(null);
    patch({ tech: u });
  };

  const customerPicking: CustomerPicking = {
    openSheet: pickerSheet,
    customerRows,
    sheetSearch,
    actions: {
      searchCustomers: (text: string) => {
        setSheetSearch(text);
        void loadCustomers(text);
      },
      pickCustomer,
      closeSheet: () => setPickerSheet(null),
    },
  };
  const technicianPicking: TechnicianPicking = {
    openSheet: pickerSheet,
    technicians,
    actions: { pickTech, closeSheet: () => setPickerSheet(null) },
  };

  const save = () => {
    const order = core.order;
    if (!form || !was || !order) return Promise.resolve();
    if (form.symptom.trim() === '') {
      showDialog('Lỗi', 'Vui lòng nhập triệu chứng');
      return Promise.resolve();
    }
    const body = intakeChanges(form, was, order);
    // Nothing differs from the opening state, so the sheet closes without a request, a reload or a
    // success dialog.
    if (Object.keys(body).length === 0) {
      close();
      return Promise.resolve();
    }
    return core.withSaving(async () => {
      try {
        await repairApi.update(core.id, body);
      } catch (err) {
        showDialog('Lỗi', nestedText(err, 'Không lưu được thông tin tiếp nhận', { transport: true }));
        return;
      }
      // The failure path has returned by now, leaving the sheet open with the entered values for
      // another try.
      close();
      ordersChanged.emit();
      await core.loadOrder();
      showDialog('✅ Đã sửa thông tin tiếp nhận');
    });
  };

  return {
    form,
    vehicles,
    patch,
    open,
    close,
    save,
    customerPicking,
    technicianPicking,
    openCustomers: () => {
      setSheetSearch('');
      setPickerSheet('customer');
    },
    openTechnicians: () => setPickerSheet('technician'),
    datePickerShown,
    openDatePicker: () => setDatePickerShown(true),
    onDatePicked: (date: Date) => {
      setDatePickerShown(false);
      patch({ doneDate: localDate(date) });
    },
    onDateCancel: () => setDatePickerShown(false),
  };
}
