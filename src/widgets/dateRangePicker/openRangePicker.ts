// The range picker as a modal card. The overlay controllers and the picker's code load when it first opens.

export interface RangePickerOptions {
  first: Date;
  /** Absent while only a first date is chosen. */
  last: Date | null;
  earliest: Date;
  latest: Date;
}

const OK = 'ok';

/**
 * Shows the picker and resolves when it closes: "Ok" gives [first] or [first, last] in order; "Cancel",
 * a tap outside or the system back give null.
 */
export async function openRangePicker(opts: RangePickerOptions): Promise<Date[] | null> {
  const [{ modalController }, { default: DateRangePicker }] = await Promise.all([
    import('../ionicOverlays'),
    import('./DateRangePicker.vue'),
  ]);
  let modal: HTMLIonModalElement | null = null;
  modal = await modalController.create({
    component: DateRangePicker,
    componentProps: {
      first: opts.first,
      last: opts.last,
      earliest: opts.earliest,
      latest: opts.latest,
      onOk: (dates: Date[]) => void modal?.dismiss(dates, OK),
      onCancel: () => void modal?.dismiss(null, 'cancel'),
    },
    backdropDismiss: true,
    cssClass: 'pel-range-picker',
  });
  // Subscribed before presenting, so even an at-once dismissal is seen.
  const closed = modal.onDidDismiss<Date[] | null>();
  await modal.present();
  const { data, role } = await closed;
  return role === OK && Array.isArray(data) ? data : null;
}
