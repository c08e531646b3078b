import { Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Validators } from '../../core/validators';

/** The result of the sheet with the role "confirm". */
export interface InputResult {
  content: string;
}

export interface InputSheetProps {
  title?: string;
  inputType?: string;
  rows?: number;
  content?: string;
  placeholder?: string;
  /** the most characters taken (counted as `Validators.textLength` counts), with an "N/max" counter */
  maxLength?: number;
}

/**
 * Opens the sheet at 25 % of the screen (stops 0, 25 % and 50 %, the handle
 * cycling through them) and resolves with the text when it closes with
 * "确定", or null when it was dragged away.
 */
export async function askText(modals: ModalController, props: InputSheetProps): Promise<string | null> {
  const modal = await modals.create({
    component: InputSheet,
    componentProps: props,
    breakpoints: [0, 0.25, 0.5],
    initialBreakpoint: 0.25,
    handleBehavior: 'cycle',
  });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<InputResult>();
  return role === 'confirm' ? (data?.content ?? '') : null;
}

/** One text field in a sheet; "确定" closes it with the text and the role "confirm". */
@Component({
  selector: 'app-input-sheet',
  templateUrl: './input.sheet.html',
  styleUrl: './input.sheet.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonInput, IonTextarea],
})
export class InputSheet implements OnInit {
  private readonly modals = inject(ModalController);

  @Input() title = '输入内容';
  @Input() inputType = 'text';
  @Input() rows = 3;
  @Input() content = '';
  @Input() placeholder = '请填写内容';
  @Input() maxLength: number | null = null;

  protected readonly text = signal('');
  protected readonly count = computed(() => Validators.textLength(this.text()));

  ngOnInit(): void {
    this.text.set(this.limit(this.content ?? ''));
  }

  /** Typing past the limit takes nothing more: the field is set back to the text cut at the limit. */
  protected changed(ev: Event): void {
    const field = ev.target as { value?: string | number | null } | null;
    const typed = String((ev as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    const kept = this.limit(typed);
    if (kept !== typed && field) field.value = kept;
    this.text.set(kept);
  }

  private limit(text: string): string {
    return this.maxLength ? Validators.clipText(text, this.maxLength) : text;
  }

  confirm(): void {
    const result: InputResult = { content: this.text() };
    void this.modals.dismiss(result, 'confirm');
  }
}
