import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular';
import { pageNav } from '../../app/nav/page-nav';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { DirectivesModule } from '../../directives/directives.module';
import { UtilService } from '../../services/util.service';
import { nodeAt, noteLabel, prepare, type TreeNode } from './tree';

/** Levels that get the toggle and a tappable note label; the fourth level below them has neither. */
const ACTIVE_LEVELS = 3;

/** The notes tree: sections, chapters and headings, loaded level by level as they are opened. */
@Component({
  selector: 'page-note',
  imports: [PageHeaderComponent, IonContent, DirectivesModule, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './note.page.html',
  styleUrl: './note.page.scss',
})
export class NotePage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly top = signal<TreeNode[]>([]);
  readonly label = noteLabel;
  readonly activeLevels = ACTIVE_LEVELS;

  ngOnInit(): void {
    void this.util.get('other/note', { parent_id: 0 }).then((res) => this.top.set(prepare(res.list)));
  }

  /** A tap on a content cell: folders load their children once; other nodes open their note. */
  tapContent(node: TreeNode): void {
    if (node.type < 3) {
      if (node.sub !== undefined) return;
      void this.util.get('other/note', { parent_id: node.id }).then((res) => {
        const target = nodeAt(this.top(), node.pos);
        if (target === undefined) return;
        target.sub = prepare(res.list, node.pos);
        this.top.set([...this.top()]);
      });
    } else {
      this.openNote(node);
    }
  }

  tapLabel(node: TreeNode, level: number): void {
    if (level < ACTIVE_LEVELS && Number(node.has) > 0) this.openNote(node);
  }

  private openNote(node: TreeNode): void {
    this.util.login(() => {
      void this.util
        .get('home/note_detail', { id: node.id })
        .then((res) => this.nav.push('NoteDetailPage', { ...res.data }));
    });
  }
}
