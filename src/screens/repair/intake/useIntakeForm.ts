// The intake's one screen state: the form, the loaded lists, the sheets, and every handler.
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Customer, Id, User, Vehicle } from '../../../model';
import type { RepairStackParams } from '../../../navigation/types';
import { ordersChanged } from '../orderEvents';
import { customerApi, fixedText, fullText, fullTextWithJson, partsApi, repairApi, usersApi, vehiclesApi } from '../../../services';
import { showDialog } from '../../../platform/dialog';
import { localDate } from '../../../lib/dates';
import { readDigits } from '../../../lib/numbers';
import { useLatestLoad } from '../../../ui/useLatestLoad';
import {
  addPart,
  appendSymptom,
  EMPTY_DRAFTS,
  EMPTY_FORM,
  EMPTY_VEHICLE,
  grandTotal,
  laborTotal,
  nextIntake,
  outsourcedTotal,
  partsTotal,
  removeAt,
  sendsVehicle,
  stepPart,
  techniciansOf,
  vehicleOnPick,
  withDisplay,
  type IntakeForm,
  type LineDrafts,
  type NewCustomerFields,
  type NewVehicleFields,
  type PartRow,
} from './form';
import { buildCreateBody, newCustomerBody, outsourceBody, vehicleCreateBody, vehicleUpdateBody } from './createBody';

/**
 * The customer, technician and part sheets share one value, so opening one replaces another. The
 * brand and model sheets have flags of their own.
 */
export type ListSheet = 'customer' | 'technician' | 'part' | null;

/** The vehicle being edited, with its year as text, and the vehicle as it was when the sheet opened. */
export interface VehicleEdit extends NewVehicleFields {
  id: Id;
  /**
   * Passed to vehicleUpdateBody beside the typed fields when the edit is saved.
   */
  was: Vehicle;
}

const UNKNOWN_ERROR = 'Lỗi không xác định';
// Vehicle saves end on the transport text, which is always set; no fixed text follows it.
const NO_FALLBACK = '';

/**
 * Holds the intake from first load to created order. Handlers change `form` through updaters, the
 * totals are worked out from it on each render, and saving reads the `form` of the render in which
 * the handler was made. State set during a save is therefore not visible to the rest of that same
 * save, which carries new values in locals.
 */
export function useIntakeForm() {
  const navigation = useNavigation<NativeStackNavigationProp<RepairStackParams>>();
  // Three separate trackers, so a newer part search does not outdate a customer search or a
  // customer being fetched.
  const customerSearch = useLatestLoad();
  const partSearch = useLatestLoad();
  const customerPick = useLatestLoad();

  // The shared constant can be the starting state because every update here builds a new object or
  // array and leaves EMPTY_FORM untouched.
  const [form, setForm] = useState<IntakeForm>(EMPTY_FORM);
  const [drafts, setDrafts] = useState<LineDrafts>(EMPTY_DRAFTS);
  const [customerRows, setCustomerRows] = useState<Customer[]>([]);
  const [technicians, setTechnicians] = useState<User[]>([]);
  const [partRows, setPartRows] = useState<PartRow[]>([]);
  const [openSheet, setOpenSheet] = useState<ListSheet>(null);
  // One search text serves both the customer and the part sheet, so opening either one clears it.
  const [sheetSearch, setSheetSearch] = useState('');
  const [brandSheetOpen, setBrandSheetOpen] = useState(false);
  const [modelSheetOpen, setModelSheetOpen] = useState(false);
  const [vehicleBusy, setVehicleBusy] = useState(false);
  // Null means no vehicle is being edited.
  const [editing, setEditing] = useState<VehicleEdit | null>(null);
  const [pickedDate, setPickedDate] = useState<Date | null>(null);
  const [datePickerShown, setDatePickerShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards against a second press landing before the busy flag has re-rendered the button.
  const busyRef = useRef(false);
  // Shared by saveVehicle and saveEdit, so neither can start while the other is running.
  const vehicleBusyRef = useRef(false);

  // Merges into the latest form rather than the rendered one, so a patch made after an await keeps
  // what was typed meanwhile. The merge is shallow: newCustomer and newVehicle need their own
  // spread, as in their field setters.
  const patch = (p: Partial<IntakeForm>) => setForm((f) => ({ ...f, ...p }));
  const patchDrafts = (p: Partial<LineDrafts>) => setDrafts((d) => ({ ...d, ...p }));

  // ---- loads ----

  const loadCustomers = async (q?: string) => {
    const res = await customerSearch.run(() => customerApi.list({ q, limit: 40 }));
    // An overtaken answer is dropped, so a slow reply to older text cannot replace newer rows. A
    // failed load keeps the rows already there.
    if (res.current && res.ok) setCustomerRows(res.value.data?.data ?? []);
  };

  const loadParts = async (search?: string) => {
    const res = await partSearch.run(() => partsApi.list({ search, limit: 40 }));
    // withDisplay adds the stock and price to show. A part with stockQty 0 and quantity 5 shows 5,
    // because a zero is passed over.
    if (res.current && res.ok) setPartRows((res.value.data?.data ?? []).map(withDisplay));
  };

  const loadTechnicians = async () => {
    try {
      const res = await usersApi.list<unknown>({ limit: 20 });
      setTechnicians(techniciansOf(res.data));
    } catch (err) {
      // A failure is only logged; the technician list stays as it was, empty after a failed first
      // load.
      console.log('tech', err);
    }
  };

  useEffect(() => {
    void loadCustomers();
    void loadTechnicians();
    void loadParts();
    // Loaded once on opening; later loads follow the sheets' search text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- section 1: customer ----

  const openCustomerSheet = () => {
    setSheetSearch('');
    setOpenSheet('customer');
  };

  const searchCustomers = (text: string) => {
    // The text is set before the load starts, so the field follows typing without waiting for the
    // answer.
    setSheetSearch(text);
    void loadCustomers(text);
  };

  const pickCustomer = async (row: Customer) => {
    setOpenSheet(null);
    patch({ newCustomerMode: false });
    const res = await customerPick.run(() => customerApi.get(row.id));
    // A newer pick, clearCustomer or startNext has made this answer obsolete, so it must not touch
    // the form.
    if (!res.current) return;
    // Without the whole customer the row stands in, without its vehicles.
    const customer = res.ok ? res.value.data : row;
    // newVehicleMode is read inside the updater, so a toggle made during the fetch counts. A
    // customer with one bike gets it selected; with none or two the selection becomes null.
    setForm((f) => ({ ...f, selectedCustomer: customer, selectedVehicle: vehicleOnPick(customer, f.newVehicleMode) }));
  };

  const clearCustomer = () => {
    // Without this, a fetch still under way would bring the cleared customer back.
    customerPick.invalidate();
    patch({ selectedCustomer: null, selectedVehicle: null });
  };

  const setNewCustomerMode = (on: boolean) => patch({ newCustomerMode: on });
  const setNewCustomerField = (field: keyof NewCustomerFields, value: string) =>
    setForm((f) => ({ ...f, newCustomer: { ...f.newCustomer, [field]: value } }));

  // ---- section 2: vehicle ----

  const selectVehicle = (v: Vehicle) => patch({ selectedVehicle: v });
  // A chosen vehicle and a newly described one exclude each other, so switching drops the choice.
  // The typed vehicle fields stay.
  const toggleNewVehicle = () => setForm((f) => ({ ...f, newVehicleMode: !f.newVehicleMode, selectedVehicle: null }));
  // Plates are kept in capitals: "29a1" becomes "29A1". The other fields are stored as typed.
  const setNewVehicleField = (field: keyof NewVehicleFields, value: string) =>
    setForm((f) => ({ ...f, newVehicle: { ...f.newVehicle, [field]: field === 'plateNumber' ? value.toUpperCase() : value } }));
  // Drops everything but digits, so "12.500 km" becomes "12500". The value stays text, and an
  // empty one means no reading.
  const setOdometer = (text: string) => patch({ odometer: text.replace(/[^0-9]/g, '') });

  const pickBrand = (make: string) => {
    // The model is cleared with the make, since a model chosen under the former make need not
    // belong to the new one.
    setForm((f) => ({ ...f, newVehicle: { ...f.newVehicle, brand: make, model: '' } }));
    setBrandSheetOpen(false);
  };
  const openModelSheet = () => {
    if (form.newVehicle.brand === '') showDialog('', 'Chọn hãng xe trước');
    else setModelSheetOpen(true);
  };
  const pickModel = (model: string) => {
    setForm((f) => ({ ...f, newVehicle: { ...f.newVehicle, model } }));
    setModelSheetOpen(false);
  };

  // The ref takes effect at once and blocks a second press; the state redraws the screen. The two
  // must change together.
  const startVehicleBusy = () => {
    vehicleBusyRef.current = true;
    setVehicleBusy(true);
  };
  const endVehicleBusy = () => {
    vehicleBusyRef.current = false;
    setVehicleBusy(false);
  };

  /** The customer as the service now has it; when only the reload fails, `fallback` shows the change made. */
  const reloadCustomer = async (id: Id, fallback: () => Customer): Promise<Customer> => {
    // A failed reload is not passed on, because the change before it has already been saved and
    // must not be reported as failed. `fallback` is called only in that case.
    try {
      return (await customerApi.get(id)).data;
    } catch {
      return fallback();
    }
  };

  // Saves the typed vehicle at once, ahead of the order. A vehicle needs an owner, so a customer
  // still being typed is created first. The checks run before the busy flag is set and can simply
  // return.
  const saveVehicle = async () => {
    if (vehicleBusyRef.current) return;
    const { newVehicle } = form;
    if (newVehicle.plateNumber.trim() === '') {
      showDialog('Lỗi', 'Nhập biển số xe');
      return;
    }
    // A selected customer takes precedence over typed customer fields.
    let customer = form.selectedCustomer;
    if (!customer && !form.newCustomerMode) {
      showDialog('Lỗi', 'Chọn hoặc thêm khách hàng trước khi lưu xe');
      return;
    }
    if (!customer && (form.newCustomer.name === '' || form.newCustomer.phone === '')) {
      showDialog('Lỗi', 'Nhập tên và SĐT khách hàng trước khi lưu xe');
      return;
    }
    startVehicleBusy();
    try {
      if (!customer) {
        try {
          const created = (await customerApi.create(newCustomerBody(form.newCustomer))).data;
          customer = await reloadCustomer(created.id, () => created);
        } catch (err) {
          // Without a customer there is no owner id for the vehicle, so the save ends here; the
          // outer finally still clears the busy flag.
          showDialog('Lỗi', fixedText(err, 'Không tạo được khách hàng'));
          return;
        }
        const made = customer;
        // Selected before the vehicle is sent: if that request fails, the next press finds this
        // customer and does not create a second one.
        patch({ selectedCustomer: made, newCustomerMode: false });
      }
      // A constant keeps its non-null type inside the fallback closure below, which the
      // reassignable `customer` would not.
      const owner = customer;
      try {
        const vehicle = (await vehiclesApi.create(vehicleCreateBody(owner.id, newVehicle))).data;
        // If the reload fails, the new vehicle is appended to the list the owner already had, or
        // to an empty one.
        const reloaded = await reloadCustomer(owner.id, () => ({ ...owner, vehicles: [...(owner.vehicles ?? []), vehicle] }));
        // Leaving new-vehicle mode matters here: sendsVehicle then looks at the selected vehicle
        // instead of the emptied plate field.
        patch({ selectedCustomer: reloaded, selectedVehicle: vehicle, newVehicleMode: false, newVehicle: EMPTY_VEHICLE });
        showDialog('✅ Đã lưu xe', 'Xe đã liên kết với khách hàng');
      } catch (err) {
        // The typed vehicle fields are left in place, so the save can be pressed again.
        showDialog('Lỗi', fullText(err, NO_FALLBACK));
      }
    } finally {
      endVehicleBusy();
    }
  };

  // Missing values become empty text for the inputs: year 2019 opens as "2019", null as "".
  const openEdit = (v: Vehicle) =>
    setEditing({
      id: v.id,
      was: v,
      plateNumber: v.plateNumber ?? '',
      brand: v.brand ?? '',
      model: v.model ?? '',
      year: v.year == null ? '' : String(v.year),
    });
  // With no edit open the state stays null, so a late change cannot reopen one.
  const setEditField = (field: keyof NewVehicleFields, value: string) =>
    setEditing((e) => (e ? { ...e, [field]: field === 'plateNumber' ? value.toUpperCase() : value } : e));
  const closeEdit = () => setEditing(null);

  const saveEdit = async () => {
    if (!editing || vehicleBusyRef.current) return;
    const customer = form.selectedCustomer;
    if (editing.plateNumber.trim() === '') {
      showDialog('Lỗi', 'Nhập biển số xe');
      return;
    }
    if (!customer) return;
    startVehicleBusy();
    try {
      await vehiclesApi.update(editing.id, vehicleUpdateBody(editing, editing.was));
      const reloaded = (await customerApi.get(customer.id)).data;
      // The selected vehicle is a separate object from the one in the customer's list, so it has
      // to be replaced with the reloaded copy too. If another vehicle is selected, that selection
      // stays.
      const same = reloaded.vehicles?.find((v) => v.id === editing.id);
      setForm((f) => ({
        ...f,
        selectedCustomer: reloaded,
        selectedVehicle: f.selectedVehicle?.id === editing.id && same ? same : f.selectedVehicle,
      }));
      // Closed only after success; on an error the sheet keeps what was typed.
      setEditing(null);
      showDialog('✅ Đã cập nhật thông tin xe');
    } catch (err) {
      showDialog('Lỗi', fullText(err, NO_FALLBACK));
    } finally {
      endVehicleBusy();
    }
  };

  const removeVehicle = async (v: Vehicle) => {
    const customer = form.selectedCustomer;
    if (!customer) return;
    try {
      await vehiclesApi.remove(v.id);
      const reloaded = (await customerApi.get(customer.id)).data;
      // The selection is cleared only when it was the removed vehicle, so the order cannot refer
      // to a bike that is gone.
      setForm((f) => ({
        ...f,
        selectedCustomer: reloaded,
        selectedVehicle: f.selectedVehicle?.id === v.id ? null : f.selectedVehicle,
      }));
      showDialog('✅ Đã xóa xe');
    } catch (err) {
      showDialog('Không thể xóa', fullText(err, NO_FALLBACK));
    }
  };

  // Removal starts only from the confirming button. The condition named in the text is not checked
  // here; an error from the service is shown by removeVehicle.
  const askRemoveVehicle = (v: Vehicle) =>
    showDialog('Xóa xe', `Xóa xe "${v.plateNumber}"? Chỉ xóa được xe chưa phát sinh phiếu sửa.`, [
      { text: 'Hủy', style: 'cancel' },
      { text: 'Xóa', style: 'destructive', onPress: () => void removeVehicle(v) },
    ]);

  // ---- sections 3 and 4: symptom, technician ----

  const setSymptom = (text: string) => patch({ symptom: text });
  // Tapping "Thay lốp" after "Chết máy" gives "Chết máy, Thay lốp". Tapping the same chip twice
  // adds it twice.
  const addQuickSymptom = (chip: string) => setForm((f) => ({ ...f, symptom: appendSymptom(f.symptom, chip) }));
  const setTechNote = (text: string) => patch({ techNote: text });
  const pickTech = (u: User) => {
    patch({ selectedTech: u });
    setOpenSheet(null);
  };
  const clearTech = () => patch({ selectedTech: null });

  // ---- sections 5 to 7: lines ----

  const addService = (name: string, price: number) =>
    setForm((f) => ({ ...f, services: [...f.services, { name, price }] }));
  const addTypedService = () => {
    if (drafts.serviceName === '') return;
    addService(drafts.serviceName, readDigits(drafts.servicePrice));
    patchDrafts({ serviceName: '', servicePrice: '' });
  };
  // Removed by position, because service lines have no id and two may be identical.
  const removeService = (index: number) => setForm((f) => ({ ...f, services: removeAt(f.services, index) }));

  const openPartSheet = () => {
    setSheetSearch('');
    setOpenSheet('part');
  };
  const searchParts = (text: string) => {
    setSheetSearch(text);
    void loadParts(text);
  };
  const pickPart = (row: PartRow) => {
    // Picking a part that already has a line raises its quantity by one instead of adding a second
    // line.
    setForm((f) => ({ ...f, parts: addPart(f.parts, row) }));
    setOpenSheet(null);
  };
  // Stepping a line of quantity 1 down removes it.
  const stepPartQty = (partId: Id, delta: 1 | -1) => setForm((f) => ({ ...f, parts: stepPart(f.parts, partId, delta) }));
  // The id is enough here, since addPart keeps one line per part.
  const removePart = (partId: Id) => setForm((f) => ({ ...f, parts: f.parts.filter((p) => p.partId !== partId) }));

  const addQuickOutsource = (name: string, cost: number) =>
    setForm((f) => ({ ...f, outsources: [...f.outsources, { providerName: name, description: '', cost }] }));
  const addTypedOutsource = () => {
    // Trimmed before the check, so a name of spaces alone adds nothing.
    const name = drafts.outsourceName.trim();
    if (name === '') return;
    const line = { providerName: name, description: drafts.outsourceDesc.trim(), cost: readDigits(drafts.outsourceCost) };
    setForm((f) => ({ ...f, outsources: [...f.outsources, line] }));
    patchDrafts({ outsourceName: '', outsourceDesc: '', outsourceCost: '' });
  };
  const removeOutsource = (index: number) => setForm((f) => ({ ...f, outsources: removeAt(f.outsources, index) }));

  // ---- section 8: estimate ----

  const setEstimatedCost = (text: string) => patch({ estimatedCost: text });
  const setDoneTime = (text: string) => patch({ doneTime: text });
  const openDatePicker = () => setDatePickerShown(true);
  // The date is kept twice: as a Date in pickedDate and as localDate's text in the form.
  const onDatePicked = (date: Date) => {
    setDatePickerShown(false);
    setPickedDate(date);
    patch({ doneDate: localDate(date) });
  };
  // Cancelling keeps a date picked earlier.
  const onDateCancel = () => setDatePickerShown(false);
  const clearDate = () => {
    patch({ doneDate: '' });
    setPickedDate(null);
  };

  // ---- creation ----

  const startNext = () => {
    // A customer fetch left over from the finished order must not land in the cleared form.
    customerPick.invalidate();
    // React calls nextIntake with the latest form, so a done time of "16:30" carries over instead
    // of returning to "17:00". The line drafts are separate state and stay.
    setForm(nextIntake);
  };

  // Checks the form and asks about a missing bike; create does the sending. The busy flag is not
  // set while the question is open, so choosing to pick a bike leaves the form usable.
  const handleCreate = async () => {
    if (busyRef.current) return;
    if (form.symptom.trim() === '') {
      showDialog('Thiếu thông tin', 'Vui lòng nhập triệu chứng');
      return;
    }
    const bikes = form.selectedCustomer?.vehicles?.length ?? 0;
    // With two bikes and none selected the question is asked. In new-vehicle mode a typed plate is
    // enough to skip it.
    if (bikes > 0 && !sendsVehicle(form)) {
      // A returning customer's order without a bike is rarely meant; its odometer would belong to no bike.
      const km = form.odometer === '' ? '' : ' Số km sẽ không gắn với xe nào.';
      showDialog('Chưa chọn xe', `Khách có ${bikes} xe nhưng phiếu chưa chọn xe.${km}`, [
        { text: 'Chọn xe', style: 'cancel' },
        { text: 'Tạo không có xe', onPress: () => void create() },
      ]);
      return;
    }
    await create();
  };

  const create = async () => {
    // Checked again because the dialog's button calls create directly, without passing through
    // handleCreate.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Stays undefined when no customer is selected or being typed.
      let customerId: Id | undefined = form.selectedCustomer?.id;
      if (!form.selectedCustomer && form.newCustomerMode) {
        if (form.newCustomer.name === '' || form.newCustomer.phone === '') {
          showDialog('Lỗi', 'Nhập tên và SĐT');
          return;
        }
        const created = (await customerApi.create(newCustomerBody(form.newCustomer))).data;
        // Carried in a local because `form` in this run still has no selected customer after the
        // patch below.
        customerId = created.id;
        // Selected from here on, so a retry after a failed order reuses it instead of creating it again.
        patch({ selectedCustomer: created, newCustomerMode: false });
      }
      const order = (await repairApi.create(buildCreateBody(form, customerId))).data;
      // The lines need the order's id, so they follow it, one at a time.
      for (const line of form.outsources) {
        try {
          await repairApi.addOutsource(order.id, outsourceBody(line));
        } catch {
          // The order stands without this line; the next one is still sent.
        }
      }
      // Sent only after each outsource line has been tried, so listeners are not told while lines
      // are still being added.
      ordersChanged.emit();
      // Not cancelable, so the filled form does not simply stay open to be sent again: one button
      // replaces this screen with the order, the other clears the form.
      showDialog(
        '✅ Tạo phiếu thành công',
        `Mã phiếu: ${order.orderCode}`,
        [
          { text: 'Xem phiếu', onPress: () => navigation.replace('RepairOrderDetail', { id: order.id }) },
          { text: 'Tạo tiếp', onPress: startNext },
        ],
        { cancelable: false },
      );
    } catch (err) {
      showDialog('Lỗi tạo phiếu', fullTextWithJson(err, UNKNOWN_ERROR));
    } finally {
      // Reached on success, on an error and on the early return for missing customer fields, so
      // the button cannot stay blocked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return {
    form,
    drafts,
    customerRows,
    technicians,
    partRows,
    openSheet,
    sheetSearch,
    brandSheetOpen,
    modelSheetOpen,
    vehicleBusy,
    editing,
    pickedDate,
    datePickerShown,
    busy,
    totals: {
      labor: laborTotal(form.services),
      parts: partsTotal(form.parts),
      outsourced: outsourcedTotal(form.outsources),
      grand: grandTotal(form),
    },
    actions: {
      openCustomerSheet,
      searchCustomers,
      pickCustomer,
      clearCustomer,
      setNewCustomerMode,
      setNewCustomerField,
      selectVehicle,
      toggleNewVehicle,
      setNewVehicleField,
      setOdometer,
      openBrandSheet: () => setBrandSheetOpen(true),
      closeBrandSheet: () => setBrandSheetOpen(false),
      pickBrand,
      openModelSheet,
      closeModelSheet: () => setModelSheetOpen(false),
      pickModel,
      saveVehicle,
      openEdit,
      setEditField,
      closeEdit,
      saveEdit,
      askRemoveVehicle,
      setSymptom,
      addQuickSymptom,
      setTechNote,
      openTechSheet: () => setOpenSheet('technician'),
      closeSheet: () => setOpenSheet(null),
      pickTech,
      clearTech,
      addService,
      setDraft: patchDrafts,
      addTypedService,
      removeService,
      openPartSheet,
      searchParts,
      pickPart,
      stepPartQty,
      removePart,
      addQuickOutsource,
      addTypedOutsource,
      removeOutsource,
      setEstimatedCost,
      setDoneTime,
      openDatePicker,
      onDatePicked,
      onDateCancel,
      clearDate,
      handleCreate,
    },
  };
}

/**
 * Derived from the hook's return value, so a handler added there appears in these types by itself.
 */
export type Intake = ReturnType<typeof useIntakeForm>;
export type IntakeActions = Intake['actions'];
